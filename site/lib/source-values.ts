/** The readers of source values: each checks one value and names the file and the problem. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FrontMatterValue } from './front-matter';

/**
 * SiteLanguage and Bilingual both derive from this tuple, so a third language here stops object
 * literals such as the one bilingual() returns from compiling until they supply its text.
 */
export const siteLanguages = ['zh', 'en'] as const;
export type SiteLanguage = (typeof siteLanguages)[number];
export type Bilingual = Readonly<Record<SiteLanguage, string>>;

/** A source that cannot be built; the message names the file and the problem. */
export class SiteBuildError extends Error {
  readonly file: string;
  readonly problem: string;

  constructor(file: string, problem: string) {
    super(`${file}: ${problem}`);
    this.name = 'SiteBuildError';
    this.file = file;
    this.problem = problem;
  }
}

export const imageExtensions = ['.svg', '.png', '.jpg', '.jpeg', '.webp'] as const;

/**
 * Groups of lower-case letters and digits joined by single hyphens: "hot-spots" passes, while
 * "Hot", "a--b" and "-a" fail. A slash or dot cannot match, which lets loadTools put a slug into a
 * file path.
 */
export const slugPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * Checks the shape only, so "2024-13-45" matches; date() adds the calendar check.
 */
export const datePattern = /^\d{4}-\d{2}-\d{2}$/;
export function rel(sourceDir: string, file: string): string {
  return path.relative(sourceDir, file).split(path.sep).join('/');
}

export function readJson(sourceDir: string, file: string): unknown {
  // Errors carry the relative name with forward slashes, so messages read the same on every
  // platform.
  const name = rel(sourceDir, file);
  if (!existsSync(file)) throw new SiteBuildError(name, 'file is missing');
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch (error) {
    throw new SiteBuildError(name, `invalid JSON (${(error as Error).message})`);
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, so both are excluded before callers read keys.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bilingual(value: unknown, file: string, what: string): Bilingual {
  if (!isObject(value))
    throw new SiteBuildError(file, `${what} must be an object with "zh" and "en" texts`);
  // A value that is not a string becomes '' and so meets the same error as a blank text.
  const zh = typeof value.zh === 'string' ? value.zh.trim() : '';
  const en = typeof value.en === 'string' ? value.en.trim() : '';
  if (!zh) throw new SiteBuildError(file, `${what} has no Chinese ("zh") text`);
  if (!en) throw new SiteBuildError(file, `${what} has no English ("en") text`);
  return { zh, en };
}

export function slugOf(value: unknown, file: string, what: string): string {
  // The typeof test must come first: RegExp.test converts its argument, so the number 5 or null
  // would otherwise pass as "5" or "null".
  if (typeof value !== 'string' || !slugPattern.test(value)) {
    throw new SiteBuildError(
      file,
      `${what} must be a lower-case slug such as "hot-spots", found ${JSON.stringify(value)}`,
    );
  }
  return value;
}

export function textList(value: unknown, file: string, what: string): string[] {
  // Only a missing list counts as empty; null goes on to the array check and throws.
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new SiteBuildError(file, `${what} must be a list of texts`);
  }
  // Blank items vanish after trimming: [" a ", " "] gives ["a"]. A non-empty list can therefore
  // come back empty, which loadRelease checks for.
  return (value as string[]).map((item) => item.trim()).filter((item) => item !== '');
}

export function sortedEntries(dir: string): string[] {
  // A missing folder reads as empty. Sorting makes the result independent of the order in which
  // the file system lists names.
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

/** "images/x.svg" or "/images/x.svg" naming a file in the images folder; null for anything else. */
export function imageFileOf(reference: string): string | null {
  const match = /^\/?images\/([A-Za-z0-9][A-Za-z0-9._-]*)$/.exec(reference.trim());
  if (!match) return null;
  const fileName = match[1] as string;
  // The pattern permits dots inside a name, so "a..b.svg" gets this far and is refused here.
  if (fileName.includes('..')) return null;
  return imageExtensions.some((ext) => fileName.toLowerCase().endsWith(ext)) ? fileName : null;
}

export function checkImage(
  reference: string,
  file: string,
  images: ReadonlySet<string>,
  what: string,
): string {
  const fileName = imageFileOf(reference);
  if (fileName === null) {
    throw new SiteBuildError(
      file,
      `${what} "${reference}" must name a picture in the images folder, written as images/<file> (${imageExtensions.join(', ')})`,
    );
  }
  // The lookup is case-sensitive even where the file system is not: "images/A.svg" fails if the
  // folder lists "a.svg".
  if (!images.has(fileName))
    throw new SiteBuildError(file, `${what} "${reference}" names a picture that does not exist`);
  return fileName;
}

export function text(
  value: FrontMatterValue | undefined,
  file: string,
  key: string,
): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw new SiteBuildError(file, `"${key}" must be a text, not a list`);
  return value;
}

export function integer(
  value: FrontMatterValue | undefined,
  file: string,
  key: string,
  min: number,
): number | undefined {
  const raw = text(value, file, key);
  if (raw === undefined || raw === '') return undefined;
  // Digits only, so "-1", "1.5" and "1e3" are refused before Number() could accept them.
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new SiteBuildError(
      file,
      `"${key}" must be a whole number of at least ${min}, found "${raw}"`,
    );
  }
  return Number(raw);
}

export function date(
  value: FrontMatterValue | undefined,
  file: string,
  key: string,
): string | undefined {
  const raw = text(value, file, key);
  if (raw === undefined || raw === '') return undefined;
  // The order matters, because toISOString throws on an invalid date. The final comparison catches
  // days that roll over: "2023-02-30" parsed as 2 March no longer starts with the raw text.
  const valid =
    datePattern.test(raw) &&
    !Number.isNaN(Date.parse(`${raw}T00:00:00Z`)) &&
    new Date(`${raw}T00:00:00Z`).toISOString().startsWith(raw);
  if (!valid)
    throw new SiteBuildError(file, `"${key}" must be a date written YYYY-MM-DD, found "${raw}"`);
  return raw;
}
