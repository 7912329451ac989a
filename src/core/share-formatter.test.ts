/*
 * Compares complete share texts and cleaned links with exact strings, so a changed signature,
 * quotation mark or line break fails here. Articles are shared in their own language and tools in
 * the one passed in; both fall back to the site's address when they have no link. Both end in
 * formatShareText, whose link cleaning has its own table of cases.
 */
import { describe, expect, it } from 'vitest';
import { ArticleDetail } from '../models/article-detail';
import { ArticleSummary } from '../models/article-summary';
import { ToolItem } from '../models/tool-item';
import { AppConstants } from './constants';
import { AppLanguage } from './l10n';
import { ShareFormatter } from './share-formatter';

const { zh, en } = AppLanguage;
const base = AppConstants.baseUrl;

describe('ShareFormatter.formatArticleShareText', () => {
  it.each([
    [
      'an English article',
      { lang: 'en', title: '  Glass Coatings ', webUrl: ' https://site/en/glass ' },
      'Glass Coatings \u2014 Voltarium\nhttps://site/en/glass',
    ],
    [
      'a Chinese article',
      { lang: 'zh', title: '标题', webUrl: 'https://site/a' },
      '《标题》\u2014 晶曜坊\nhttps://site/a',
    ],
    [
      'a Chinese article without a link',
      { lang: 'zh', title: '标题' },
      `《标题》— 晶曜坊\n${base}`,
    ],
    [
      'an English article without a link',
      { lang: 'EN', title: 'T', webUrl: '   ' },
      `T — Voltarium\n${base}/en/`,
    ],
  ])('shares %s in its own language', (_name, fields, expected) => {
    expect(ShareFormatter.formatArticleShareText(new ArticleSummary(fields))).toBe(expected);
  });

  // Only lang, title and webUrl are read, so the markdown leaves no trace in the text.
  it('accepts a full article body record', () => {
    const detail = ArticleDetail.fromJson({
      lang: 'en',
      title: 'T',
      webUrl: 'https://s/t',
      markdown: '# x',
    });
    expect(ShareFormatter.formatArticleShareText(detail)).toBe('T — Voltarium\nhttps://s/t');
  });
});

describe('ShareFormatter.formatToolShareText', () => {
  // Links are tried in the order web page, embedding page, site. In the second case only embed=app
  // goes and lang=zh stays. A title given as a plain string serves both languages.
  it.each([
    [
      'its web page in the language asked for',
      { title: { zh: '计算器', en: 'Calculator' }, webUrl: { zh: '/t/zh', en: '/t/en?embed=app' } },
      en,
      'Calculator — Voltarium\n/t/en',
    ],
    [
      'its embedding page, cleaned, when it has no web page',
      { title: 'Calc', embedUrl: 'https://s/tools/x?embed=app&lang=zh' },
      zh,
      '《Calc》— 晶曜坊\nhttps://s/tools/x?lang=zh',
    ],
    ['the site when it has no link', { title: 'Calc' }, en, `Calc — Voltarium\n${base}/en/`],
    ['the Chinese site when it has no link', { title: 'Calc' }, zh, `《Calc》— 晶曜坊\n${base}`],
  ])('shares a tool with %s', (_name, fields, language, expected) => {
    const tool = ToolItem.fromJson({ id: 't', ...fields });
    expect(ShareFormatter.formatToolShareText(tool, language)).toBe(expected);
  });
});

describe('ShareFormatter.stripEmbedParam', () => {
  // Cleaning re-encodes the query it has parsed, so kept parameters can look different: "flag"
  // becomes "flag=" and "100%" becomes "100%25". Links without a query, with undecodable escapes,
  // or with a scheme but no valid URL come back merely trimmed. For "??embed=app" the query is
  // "?embed=app", whose name "?embed" is kept and written as "%3Fembed".
  it.each([
    ['https://s/tools/x?embed=app', 'https://s/tools/x'],
    ['https://s/tools/x?embed=APP&lang=en', 'https://s/tools/x?lang=en'],
    ['https://s/tools/x?Embed=%20app%20', 'https://s/tools/x'],
    ['https://s/tools/x?embed=full', 'https://s/tools/x?embed=full'],
    ['https://s/tools/x?embed=app&embed=full', 'https://s/tools/x?embed=full'],
    // Names keep the order in which they first occur, each with all its values.
    ['https://s/x?b=1&embed=app&a=2&b=3', 'https://s/x?b=1&b=3&a=2'],
    ['https://s/x?q=%E5%85%89%E4%BC%8F&embed=app', 'https://s/x?q=%E5%85%89%E4%BC%8F'],
    ['https://s/x?flag&embed=app', 'https://s/x?flag='],
    ['https://s/x?', 'https://s/x'],
    // Only a "?" that ends the link goes; before a fragment the emptied query stays.
    ['https://s/x?embed=app#part', 'https://s/x?#part'],
    ['https://s/x?embed=app#', 'https://s/x?#'],
    ['https://s/x?lang=en&embed=app#part', 'https://s/x?lang=en#part'],
    ['https://s/x#frag?embed=app', 'https://s/x#frag?embed=app'],
    // A name is only "embed" when spelled so: a second "?" belongs to the name.
    ['https://s/x??embed=app', 'https://s/x?%3Fembed=app'],
    ['https://s/x?a=100%&embed=app', 'https://s/x?a=100%25'],
    // Escaped bytes that are not UTF-8 cannot be decoded: the link stays as it came.
    ['https://s/x?q=%FF&embed=app', 'https://s/x?q=%FF&embed=app'],
    ['/tools/x?embed=app', '/tools/x'],
    ['  https://s/tools/x  ', 'https://s/tools/x'],
    ['https://s/tools/x', 'https://s/tools/x'],
    ['not a uri', 'not a uri'],
    ['http://[::1?embed=app', 'http://[::1?embed=app'],
    ['', ''],
    ['   ', ''],
  ])('cleans %j to %j', (url, expected) => {
    expect(ShareFormatter.stripEmbedParam(url)).toBe(expected);
  });

  // A tool's link is cleaned in formatToolShareText and again in formatShareText, so a second pass
  // must not alter it. Here b=%20 is written as b=+ the first time; the second pass reads the plus
  // as a space and writes a plus again.
  it('changes nothing when applied twice', () => {
    const once = ShareFormatter.stripEmbedParam('https://s/x?a=1&embed=app&b=%20');
    expect(ShareFormatter.stripEmbedParam(once)).toBe(once);
  });

  it('passes the link of a share text through the same cleaning', () => {
    expect(ShareFormatter.formatShareText(zh, ' 标题 ', 'https://s/x?embed=app')).toBe(
      '《标题》— 晶曜坊\nhttps://s/x',
    );
  });
});
