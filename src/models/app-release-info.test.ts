/*
 * Checks how release descriptors are read from loose JSON and written back. Each case feeds a raw
 * value to `fromJson` and looks at the resulting fields, the derived download address or the
 * change-log choice. Malformed input is expected to give defaults rather than throw, and a
 * complete descriptor must survive reading and writing unchanged, down to its member order.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../core/constants';
import { AppReleaseAndroidInfo, AppReleaseInfo } from './app-release-info';

describe('AppReleaseInfo.fromJson', () => {
  it('reads an empty object with the defaults', () => {
    const r = AppReleaseInfo.fromJson({});
    expect(r.toJson()).toEqual({
      schemaVersion: '1.0',
      latestVersion: '',
      versionCode: 0,
      releaseChannel: '',
      releasedAt: '',
      minAndroidSdk: 26,
      minAndroidVersion: '',
      android: { arch: 'arm64-v8a', sizeBytes: 0, sizeLabel: '', downloadUrl: '', sha256: '' },
      changelog: {},
    });
    expect(r.effectiveDownloadUrl).toBe(AppConstants.baseUrl + '/app/');
  });

  // Numeric text is accepted and a fraction is cut, not rounded, so 7.9 gives 7. Text that is no
  // number, and null, give the default 0.
  it.each([
    [{ versionCode: '7' }, 7],
    [{ versionCode: 7.0 }, 7],
    [{ versionCode: 7.9 }, 7],
    [{ versionCode: 'seven' }, 0],
    [{ versionCode: null }, 0],
  ])('reads the version code of %j as %p', (json, code) => {
    expect(AppReleaseInfo.fromJson(json).versionCode).toBe(code);
  });

  it.each([
    [{ minAndroidSdk: 'x' }, 26],
    [{ minAndroidSdk: '28' }, 28],
    [{ minAndroidSdk: [] }, 26],
  ])('reads the minimum SDK of %j as %p', (json, sdk) => {
    expect(AppReleaseInfo.fromJson(json).minAndroidSdk).toBe(sdk);
  });

  it('trims texts and reads the package', () => {
    const r = AppReleaseInfo.fromJson({
      latestVersion: ' 0.6.0 ',
      android: {
        arch: ' x86_64 ',
        sizeBytes: '1024',
        sizeLabel: ' 1 KB ',
        downloadUrl: ' https://dl.example/a.apk ',
      },
    });
    expect(r.latestVersion).toBe('0.6.0');
    expect(r.android.toJson()).toEqual({
      arch: 'x86_64',
      sizeBytes: 1024,
      sizeLabel: '1 KB',
      downloadUrl: 'https://dl.example/a.apk',
      sha256: '',
    });
    expect(r.effectiveDownloadUrl).toBe('https://dl.example/a.apk');
  });

  // An address of spaces is trimmed to empty, and a string in place of the package object is
  // ignored, so both end at the site page.
  it.each([[{ android: { downloadUrl: '   ' } }], [{ android: 'https://x' }]])(
    'falls back to the site app page for %j',
    (json) => {
      expect(AppReleaseInfo.fromJson(json).effectiveDownloadUrl).toBe(
        AppConstants.baseUrl + '/app/',
      );
    },
  );
});

describe('change log', () => {
  // Columns: case name, raw change log, lines held under zh, lines held under en, and lines shown
  // when zh is asked for.
  it.each([
    [
      'keys trimmed and lower-cased, non-arrays skipped',
      { ' EN ': [' Fix ', ''], zh: 'text' },
      [],
      ['Fix'],
      ['Fix'],
    ],
    ['both languages', { zh: ['修复'], en: ['Fix'] }, ['修复'], ['Fix'], ['修复']],
    ['only ja', { ja: ['修正'] }, [], [], []],
    ['a later equal key replaces', { en: ['old'], EN: ['new'] }, [], ['new'], ['new']],
    ['an empty later list keeps the earlier', { en: ['old'], EN: [' '] }, [], ['old'], ['old']],
    ['not an object', ['Fix'], [], [], []],
  ])('%s', (_what, changelog, zhHeld, enHeld, zhShown) => {
    const r = AppReleaseInfo.fromJson({ changelog });
    expect(r.changelog.get('zh') ?? []).toEqual(zhHeld);
    expect(r.changelog.get('en') ?? []).toEqual(enHeld);
    expect(r.changelogFor('zh')).toEqual(zhShown);
    // Asking with `EN` also checks that the case of the code does not matter. English falls back
    // to the Chinese lines just as Chinese does to English.
    expect(r.changelogFor('EN')).toEqual(enHeld.length > 0 ? enHeld : zhHeld);
  });
});

it('round-trips a full descriptor with its members in order', () => {
  const source = {
    schemaVersion: '1.1',
    latestVersion: '0.6.0',
    versionCode: 6,
    releaseChannel: 'stable',
    releasedAt: '2026-02-01',
    minAndroidSdk: 28,
    minAndroidVersion: '9',
    android: {
      arch: 'arm64-v8a',
      sizeBytes: 123,
      sizeLabel: '123 B',
      downloadUrl: 'https://dl/a.apk',
      sha256: 'ff',
    },
    changelog: { en: ['Fix'], zh: ['修复'] },
  };
  const r = AppReleaseInfo.fromJson(source);
  // Comparing the serialized text also checks member order, which `toEqual` ignores.
  expect(JSON.stringify(r.toJson())).toBe(JSON.stringify(source));
  expect(AppReleaseInfo.fromJson(r.toJson())).toEqual(r);
  expect(AppReleaseAndroidInfo.fromJson(r.android.toJson())).toEqual(r.android);
});
