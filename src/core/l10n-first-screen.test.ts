// The first screen's code reads only the texts that come with it: a later text read there
// would hold the first screen until the later texts are loaded.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { HIGHLIGHT_TEXTS, LATER_TEXTS } from './l10n/later-texts';

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The file an import names, or null for a package, a style sheet or a type-only import. */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate))
      // As the app's build resolves it (the alias in its configuration).
      return candidate.replace(/later-texts-at-once\.ts$/, 'later-texts-on-demand.ts');
  }
  return null;
}

/** Every source file the entry loads with itself: static imports, not `import()` or types. */
function firstScriptFiles(entry: string): Map<string, string> {
  const files = new Map<string, string>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    const source = readFileSync(file, 'utf8');
    files.set(file, source);
    const statements = source.matchAll(
      /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm,
    );
    for (const [, specifier] of statements) {
      const target = resolveImport(file, specifier!);
      if (target !== null) pending.push(target);
    }
  }
  return files;
}

const withoutComments = (source: string) =>
  source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

describe('the first script', () => {
  const files = firstScriptFiles(path.join(srcDir, 'main.tsx'));

  it('holds the screens it starts with and none of the later texts', () => {
    const names = [...files.keys()].map((file) => path.relative(srcDir, file));
    expect(names).toContain('screens/articles-screen/articles-screen.tsx');
    expect(names.filter((name) => name.startsWith('core/l10n/'))).not.toContain(
      'core/l10n/later-texts.ts',
    );
  });

  it('reads no later text from a strings object', () => {
    const keys = Object.keys(LATER_TEXTS);
    const reads = new RegExp(
      String.raw`\b(?:strings|texts|s)\??\.(${keys.join('|')}|highlight)\b`,
      'g',
    );
    const found: string[] = [];
    for (const [file, source] of files) {
      for (const [, key] of withoutComments(source).matchAll(reads))
        found.push(`${path.relative(srcDir, file)}: ${key}`);
    }
    expect(found).toEqual([]);
    expect(Object.keys(HIGHLIGHT_TEXTS).length).toBeGreaterThan(0);
  });
});
