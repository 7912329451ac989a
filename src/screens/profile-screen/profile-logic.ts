import type { AppLanguage, AppStrings } from '../../core/l10n';
import { AppBuild } from '../../core/app-build';

/** The build shown in the brand header. */
export const appVersionLabel = `v${AppBuild.versionName}`;

/** The build shown on the update tile, with the code the update check compares. */
export const appVersionWithCode = `v${AppBuild.versionName} (${AppBuild.versionCode})`;

/** The publisher's social-media account, copied by the profile's account tile. */
export const wechatAccountName = '晶曜坊';

/** The default reading text sizes offered, smallest first. */
export const profileFontScales: readonly number[] = Object.freeze([0.9, 1.0, 1.15, 1.3]);

/** The name of a text size; thresholds sit between the offered sizes. */
export function fontScaleLabel(strings: AppStrings, scale: number): string {
  if (scale <= 0.95) return strings.fontSizeCompact;
  if (scale <= 1.05) return strings.fontSizeStandard;
  if (scale <= 1.22) return strings.fontSizeLarge;
  return strings.fontSizeExtraLarge;
}

export function isFontScaleSelected(current: number, scale: number): boolean {
  return Math.abs(current - scale) < 0.01;
}

/** "115%" for 1.15. */
export function fontScalePercent(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}

/** The host name of the site's address, or the address itself when it cannot be read. */
export function siteHostName(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return baseUrl;
  }
}

/** The site's home page in a language: English under "/en/", Chinese at the root. */
export function homePageUrl(baseUrl: string, language: AppLanguage): string {
  return language.code === 'en' ? `${baseUrl}/en/` : baseUrl;
}

/** The path of the feedback (about) page in a language. */
export function feedbackPath(language: AppLanguage): string {
  return language.code === 'en' ? '/en/about/' : '/about/';
}

/** A fixed text of this screen that is not among the shared interface texts. */
export function fixedText(language: AppLanguage, zh: string, en: string): string {
  return language.code === 'en' ? en : zh;
}
