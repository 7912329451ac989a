/**
 * The readable text of a Markdown body, for the full-text index and its snippets: markup,
 * link targets, formulas and HTML tags are dropped, link and image texts kept, one line per
 * source line. A fast approximation, not a parser: it must cost far less than indexing.
 */

const _fence = /^\s{0,3}(`{3,}|~{3,})/;
const _displayMath = /^\s*\$\$/;
const _tableRule = /^\s*\|?\s*:?-{2,}:?\s*(\|\s*:?-{2,}:?\s*)*\|?\s*$/;
const _referenceDefinition = /^\s{0,3}\[[^\]^]+\]:\s*\S+.*$/;
const _blockMarks = /^\s{0,3}(?:>\s?)*(?:#{1,6}\s+|[-*+]\s+(?:\[[ xX]\]\s+)?|\d{1,9}[.)]\s+)?/;
const _footnoteDefinition = /^\[\^[^\]]+\]:\s*/;
const _image = /!\[([^\]]*)\]\([^)]*\)/g;
const _link = /\[([^\]]*)\]\([^)]*\)/g;
const _referenceLink = /\[([^\]]+)\]\[[^\]]*\]/g;
const _footnoteReference = /\[\^[^\]]+\]/g;
const _autolink = /<(?:https?|mailto|ftp):[^>\s]*>/gi;
const _htmlTag = /<\/?[a-zA-Z][^>]*>/g;
const _inlineMath = /\$[^$\n]+\$/g;
const _emphasis = /(\*{1,3}|~~|`+)/g;
const _underscores = /(^|[^\p{L}\p{N}])_{1,3}|_{1,3}(?=[^\p{L}\p{N}]|$)/gu;
const _tablePipes = /\s*\|\s*/g;
const _headingClose = /\s+#+\s*$/;

function _inline(line: string): string {
  return line
    .replace(_image, '$1')
    .replace(_link, '$1')
    .replace(_referenceLink, '$1')
    .replace(_footnoteReference, '')
    .replace(_autolink, '')
    .replace(_htmlTag, ' ')
    .replace(_inlineMath, ' ')
    .replace(_emphasis, '')
    .replace(_underscores, '$1')
    .replace(_headingClose, '');
}

export function markdownPlainText(markdown: string): string {
  const out: string[] = [];
  let fence: string | null = null;
  let inMath = false;
  for (const raw of markdown.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (fence !== null) {
      // Code is kept as written: part numbers and commands are worth finding.
      if (line.trimStart().startsWith(fence)) fence = null;
      else out.push(line);
      continue;
    }
    if (inMath) {
      if (line.includes('$$')) inMath = false;
      continue;
    }
    const opened = _fence.exec(line);
    if (opened !== null) {
      fence = opened[1]!;
      continue;
    }
    if (_displayMath.test(line)) {
      // "$$ x $$" on one line closes itself.
      const rest = line.trim().slice(2);
      if (!rest.includes('$$')) inMath = true;
      continue;
    }
    if (_tableRule.test(line) && line.includes('-')) continue;
    if (_referenceDefinition.test(line)) continue;
    let text = line.replace(_footnoteDefinition, '').replace(_blockMarks, '');
    if (text.includes('|')) text = text.replace(_tablePipes, ' ').trim();
    out.push(_inline(text));
  }
  return out.join('\n');
}
