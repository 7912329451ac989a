/**
 * The Markdown dialect of article bodies, shared by the app's reader and the site builder:
 * CommonMark with GitHub's tables, strikethrough and bare-URL links, footnotes, and the two
 * math syntaxes. Raw HTML is never markup (`html: false`); each side adds its own output rules.
 */
import MarkdownIt from 'markdown-it';
import type { PluginSimple, StateCore } from 'markdown-it';
import footnotePlugin from 'markdown-it-footnote';
import { mathSyntax } from './math-syntax';

/** Only "\r\n" is a line end here; a lone "\r" stays in the text. */
function _normalizeSource(state: StateCore): void {
  state.src = state.src.replaceAll('\r\n', '\n').replaceAll('\0', '\uFFFD');
}

/**
 * Bare-text links as GitHub finds them: a scheme ("https://", "mailto:"), "www." or an e-mail
 * address. linkify-it would also link any word that ends in a country domain ("module.md",
 * "main.py") and "//host", which in an article are file names and prose.
 */
function _keepGithubAutolinks(md: MarkdownIt): void {
  const linkify = md.linkify;
  const match = linkify.match.bind(linkify);
  linkify.match = (text) =>
    match(text)?.filter((m) => (m.schema === '' ? /^www\./i.test(m.raw) : m.schema !== '//')) ??
    null;
}

/** A parser of the body dialect; the caller adds task lists and its own rendering or limits. */
export function createArticleMarkdown(): MarkdownIt {
  const md = new MarkdownIt('default', { html: false, linkify: true, typographer: false });
  _keepGithubAutolinks(md);
  // The plugin's typings describe the CommonJS build of markdown-it; the shape is the same.
  md.use(footnotePlugin as unknown as PluginSimple);
  md.core.ruler.at('normalize', _normalizeSource);
  md.use(mathSyntax);
  return md;
}
