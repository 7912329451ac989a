const DEFAULT_BASE_URL = 'http://127.0.0.1:4174';

/** The content site's address, a build setting; Node tools load this module without Vite's env. */
function configuredBaseUrl(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const raw = env?.['VITE_CONTENT_BASE_URL'];
  const text = typeof raw === 'string' ? raw.trim() : '';
  // Paths are appended with their own leading "/", so the setting carries none at its end.
  return text === '' ? DEFAULT_BASE_URL : text.replace(/\/+$/, '');
}

/** Fixed values of the app: the content site and the paths of its documents. */
export class AppConstants {
  static readonly baseUrl: string = configuredBaseUrl();

  static readonly manifestPath = '/app-api/v1/manifest.json';
  static readonly articlesZhPath = '/app-api/v1/articles-zh.json';
  static readonly articlesEnPath = '/app-api/v1/articles-en.json';
  static readonly toolsPath = '/app-api/v1/tools.json';
  static readonly appReleasePath = '/app-release.json';

  /** The English index only for exactly "en"; callers pass lower-case codes. */
  static articlesPathFor(code: string): string {
    return code === 'en' ? AppConstants.articlesEnPath : AppConstants.articlesZhPath;
  }

  static articleDetailPathFor(lang: string, slug: string): string {
    // Each value is one path segment: a "/", "?" or ".." in a slug must not reach another document.
    return (
      '/app-api/v1/articles/' + encodeURIComponent(lang) + '/' + encodeURIComponent(slug) + '.json'
    );
  }

  private constructor() {}
}
