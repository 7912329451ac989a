import type { AppLanguage } from '../../core/l10n';
import { AppBuild } from '../../core/app-build';

/** The build shown in the brand header. */
export const appVersionLabel = `v${AppBuild.versionName}`;

/** The build shown on the update tile, with the code the update check compares. */
export const appVersionWithCode = `v${AppBuild.versionName} (${AppBuild.versionCode})`;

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
