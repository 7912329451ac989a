import type { ArticleSummary } from '../models/article-summary';
import type { ToolItem } from '../models/tool-item';
import { AppConstants } from './constants';
import { AppLanguage } from './l10n';

/** Splits a URI reference at its query and fragment without touching the other parts. */
function _splitUri(text: string): { head: string; query: string | null; fragment: string | null } {
  const hashAt = text.indexOf('#');
  const beforeFragment = hashAt >= 0 ? text.substring(0, hashAt) : text;
  const fragment = hashAt >= 0 ? text.substring(hashAt + 1) : null;
  const queryAt = beforeFragment.indexOf('?');
  if (queryAt < 0) return { head: beforeFragment, query: null, fragment };
  return {
    head: beforeFragment.substring(0, queryAt),
    query: beforeFragment.substring(queryAt + 1),
    fragment,
  };
}

/** An absolute URI must parse; a relative reference (a path of the site) is taken as it is. */
function _isParsableUri(text: string): boolean {
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) return true;
  try {
    new URL(text);
    return true;
  } catch {
    // A TypeError: a scheme-like prefix that is no URL.
    return false;
  }
}

/**
 * Whether the escaped bytes of a query are UTF-8; re-encoding other bytes would replace them with
 * U+FFFD. A "%" that starts no escape is a plain character and is re-encoded as "%25".
 */
function _decodesAsUtf8(query: string): boolean {
  try {
    decodeURIComponent(query.replace(/%(?![0-9a-fA-F]{2})/g, '%25'));
    return true;
  } catch {
    // A URIError: the escapes are not UTF-8.
    return false;
  }
}

function _siteUrlFor(language: AppLanguage): string {
  return language === AppLanguage.en ? `${AppConstants.baseUrl}/en/` : AppConstants.baseUrl;
}

/** The plain texts handed to the share sheet, and the cleaning of tool links. */
export class ShareFormatter {
  private constructor() {}

  /** Title, the product's signature and the link, in the shared item's language. */
  static formatShareText(language: AppLanguage, title: string, url: string): string {
    const cleanTitle = title.trim();
    const cleanUrl = ShareFormatter.stripEmbedParam(url);
    return language === AppLanguage.en
      ? `${cleanTitle} \u2014 Voltarium\n${cleanUrl}`
      : `《${cleanTitle}》\u2014 晶曜坊\n${cleanUrl}`;
  }

  /** In the article's own language, whatever the interface language is. */
  static formatArticleShareText(article: ArticleSummary): string {
    const language = AppLanguage.fromCode(article.lang);
    const webUrl = article.webUrl.trim();
    const url = webUrl.length > 0 ? webUrl : _siteUrlFor(language);
    return ShareFormatter.formatShareText(language, article.title, url);
  }

  static formatToolShareText(tool: ToolItem, language: AppLanguage): string {
    const code = language.code;
    let url = tool.webUrlFor(code).trim();
    if (url.length === 0) url = tool.embedUrlFor(code).trim();
    if (url.length === 0) url = _siteUrlFor(language);
    return ShareFormatter.formatShareText(
      language,
      tool.titleFor(code),
      ShareFormatter.stripEmbedParam(url),
    );
  }

  /**
   * Removes "embed=app" (any letter case), which makes the site render a tool for the in-app web
   * view; every other parameter and value stays, names in the order they first occur.
   */
  static stripEmbedParam(url: string): string {
    const text = url.trim();
    if (text.length === 0) return '';
    if (!_isParsableUri(text)) return text;
    const { head, query, fragment } = _splitUri(text);
    if (query === null) return text;

    if (!_decodesAsUtf8(query)) return text;

    const valuesByName = new Map<string, string[]>();
    // The reader drops one leading "?" of its input; the added one keeps a name like "?embed" whole.
    for (const [name, value] of new URLSearchParams(`?${query}`)) {
      const values = valuesByName.get(name);
      if (values === undefined) valuesByName.set(name, [value]);
      else values.push(value);
    }
    const kept = new URLSearchParams();
    for (const [name, values] of valuesByName) {
      const isEmbed = name.toLowerCase() === 'embed';
      for (const value of values) {
        if (isEmbed && value.trim().toLowerCase() === 'app') continue;
        kept.append(name, value);
      }
    }

    // An emptied query leaves a bare "?", which is dropped only where it ends the link.
    const withQuery = `${head}?${kept.toString()}`;
    if (fragment !== null) return `${withQuery}#${fragment}`;
    return withQuery.endsWith('?') ? withQuery.slice(0, -1) : withQuery;
  }
}
