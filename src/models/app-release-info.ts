/*
 * Turns a release descriptor from untyped JSON into frozen objects and back. `fromJson` reads each
 * member leniently and passes the results to a constructor, which fills in whatever is absent; the
 * package details follow the same path in their own class. The change log is normalized while it
 * is read, so the later lookup by language can rely on lower-case keys and non-empty lists.
 * Default values stand in both the readers and the constructors, so a change to one must be made
 * in the other too.
 */
import { AppConstants } from '../core/constants';
import {
  asRecord,
  isJsonObject,
  mapToJson,
  member,
  otherCode,
  preferredCode,
  readInt,
  readText,
  textForm,
} from './json-read';
import type { JsonObject, JsonRecord } from './json-read';

function trimmed(o: JsonRecord, key: string, fallback = ''): string {
  return readText(o, key, fallback, { trim: true });
}

export interface AppReleaseAndroidInfoFields {
  readonly arch: string;
  readonly sizeBytes: number;
  readonly sizeLabel: string;
  readonly downloadUrl: string;
  readonly sha256: string;
}

/** The Android package of a release. */
export class AppReleaseAndroidInfo implements AppReleaseAndroidInfoFields {
  readonly arch: string;
  readonly sizeBytes: number;
  readonly sizeLabel: string;
  readonly downloadUrl: string;
  readonly sha256: string;

  /**
   * `??` replaces just null and undefined, so an empty string or a 0 passed in is kept as given.
   */
  constructor(init: Partial<AppReleaseAndroidInfoFields> = {}) {
    this.arch = init.arch ?? 'arm64-v8a';
    this.sizeBytes = init.sizeBytes ?? 0;
    this.sizeLabel = init.sizeLabel ?? '';
    this.downloadUrl = init.downloadUrl ?? '';
    this.sha256 = init.sha256 ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppReleaseAndroidInfo {
    const o = asRecord(json);
    return new AppReleaseAndroidInfo({
      arch: trimmed(o, 'arch', 'arm64-v8a'),
      sizeBytes: readInt(o, 'sizeBytes', 0),
      sizeLabel: trimmed(o, 'sizeLabel'),
      downloadUrl: trimmed(o, 'downloadUrl'),
      sha256: trimmed(o, 'sha256'),
    });
  }

  toJson(): JsonObject {
    return {
      arch: this.arch,
      sizeBytes: this.sizeBytes,
      sizeLabel: this.sizeLabel,
      downloadUrl: this.downloadUrl,
      sha256: this.sha256,
    };
  }
}

export interface AppReleaseInfoFields {
  readonly schemaVersion: string;
  readonly latestVersion: string;
  readonly versionCode: number;
  readonly releaseChannel: string;
  readonly releasedAt: string;
  readonly minAndroidSdk: number;
  readonly minAndroidVersion: string;
  readonly android: AppReleaseAndroidInfo;
  readonly changelog: ReadonlyMap<string, readonly string[]>;
}

/** The descriptor of the newest published build of the app. */
export class AppReleaseInfo implements AppReleaseInfoFields {
  readonly schemaVersion: string;
  readonly latestVersion: string;
  readonly versionCode: number;
  readonly releaseChannel: string;
  readonly releasedAt: string;
  readonly minAndroidSdk: number;
  readonly minAndroidVersion: string;
  readonly android: AppReleaseAndroidInfo;
  readonly changelog: ReadonlyMap<string, readonly string[]>;

  constructor(init: Partial<AppReleaseInfoFields> = {}) {
    this.schemaVersion = init.schemaVersion ?? '1.0';
    this.latestVersion = init.latestVersion ?? '';
    this.versionCode = init.versionCode ?? 0;
    this.releaseChannel = init.releaseChannel ?? '';
    this.releasedAt = init.releasedAt ?? '';
    this.minAndroidSdk = init.minAndroidSdk ?? 26;
    this.minAndroidVersion = init.minAndroidVersion ?? '';
    this.android = init.android ?? new AppReleaseAndroidInfo();
    // The map and each list are copied before the lists are frozen, so the caller's own arrays
    // stay changeable and later edits to them do not reach this object. `Object.freeze` does not
    // lock a Map's entries; those are guarded by the `ReadonlyMap` type alone.
    this.changelog = new Map(
      [...(init.changelog ?? new Map<string, readonly string[]>())].map(
        ([code, lines]) => [code, Object.freeze([...lines])] as const,
      ),
    );
    Object.freeze(this);
  }

  /**
   * A package that is missing or not an object becomes undefined here, which makes the constructor
   * create one with the default values. Reading therefore always yields a usable `android`.
   */
  static fromJson(json: unknown): AppReleaseInfo {
    const o = asRecord(json);
    const android = member(o, 'android');
    return new AppReleaseInfo({
      schemaVersion: trimmed(o, 'schemaVersion', '1.0'),
      latestVersion: trimmed(o, 'latestVersion'),
      versionCode: readInt(o, 'versionCode', 0),
      releaseChannel: trimmed(o, 'releaseChannel'),
      releasedAt: trimmed(o, 'releasedAt'),
      minAndroidSdk: readInt(o, 'minAndroidSdk', 26),
      minAndroidVersion: trimmed(o, 'minAndroidVersion'),
      android: isJsonObject(android) ? AppReleaseAndroidInfo.fromJson(android) : undefined,
      changelog: readChangelog(member(o, 'changelog')),
    });
  }

  /** The change-log lines of a language, else of the other language; other codes are never shown. */
  changelogFor(code: string): readonly string[] {
    // The code is first normalized to one of the languages shown. With `{ en: ['Fix'] }`, asking
    // for zh finds no own list, tries the other code and returns `['Fix']`; with lines under ja
    // alone the result is empty.
    const preferred = preferredCode(code);
    const own = this.changelog.get(preferred);
    if (own !== undefined && own.length > 0) return own;
    const other = this.changelog.get(otherCode(preferred));
    if (other !== undefined && other.length > 0) return other;
    return [];
  }

  /** Where to get the package: its own address, or the site's app page. */
  get effectiveDownloadUrl(): string {
    // Compares with the empty string without trimming. That suffices for values from `fromJson`,
    // which trims, but an address of spaces given straight to the constructor would be returned as
    // it is.
    return this.android.downloadUrl !== ''
      ? this.android.downloadUrl
      : AppConstants.baseUrl + '/app/';
  }

  /**
   * The member order is part of the result, since the tests compare serialized text. Change-log
   * lists are copied, so the caller gets arrays it may change instead of the frozen ones.
   */
  toJson(): JsonObject {
    return {
      schemaVersion: this.schemaVersion,
      latestVersion: this.latestVersion,
      versionCode: this.versionCode,
      releaseChannel: this.releaseChannel,
      releasedAt: this.releasedAt,
      minAndroidSdk: this.minAndroidSdk,
      minAndroidVersion: this.minAndroidVersion,
      android: this.android.toJson(),
      changelog: mapToJson(
        new Map([...this.changelog].map(([code, lines]) => [code, [...lines]] as const)),
      ),
    };
  }
}

/**
 * Builds the map from trimmed, lower-cased keys, so ` EN ` and `en` share one entry. A value that
 * is not an object gives an empty map, and a key whose value is not an array is skipped.
 */
function readChangelog(value: unknown): ReadonlyMap<string, readonly string[]> {
  const map = new Map<string, readonly string[]>();
  if (!isJsonObject(value)) return map;
  for (const [rawKey, rawLines] of Object.entries(value)) {
    const key = rawKey.trim().toLowerCase();
    if (key === '' || !Array.isArray(rawLines)) continue;
    const lines = rawLines.map((line) => textForm(line).trim()).filter((line) => line !== '');
    // An empty list is not stored, so it cannot wipe an earlier one: `{ en: ['old'], EN: [' '] }`
    // keeps `['old']`, while `EN: ['new']` replaces it.
    if (lines.length > 0) map.set(key, lines);
  }
  return map;
}
