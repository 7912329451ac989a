/**
 * Normalises line ends and, when asked, drops a leading "# Title" line that the reader already
 * shows in its own header. A body that is nothing but the title line keeps it, so it is not
 * rendered empty.
 */
export function prepareMarkdown(text: string, stripLeadingTitle: boolean): string {
  let out = text.replaceAll('\r\n', '\n').trimStart();
  if (stripLeadingTitle && out.startsWith('# ')) {
    const lineEnd = out.indexOf('\n');
    if (lineEnd >= 0) out = out.slice(lineEnd + 1).trimStart();
  }
  return out;
}
