// A plain page doing what the reader does on a tap: the body is at hand, Markdown and formulas
// are rendered with the same libraries straight into the page.
import katex from 'katex';
import 'katex/dist/katex.min.css';
import MarkdownIt from 'markdown-it';

const md = new MarkdownIt({ html: false, linkify: true });
const card = document.getElementById('card')!;
const target = document.getElementById('body')!;
const params = new URLSearchParams(location.search);

function formulas(html: string): string {
  const render = (tex: string, display: boolean) => {
    try {
      return katex.renderToString(tex, { displayMode: display, throwOnError: true });
    } catch {
      return tex;
    }
  };
  return html
    .replace(/\$\$([\s\S]+?)\$\$/g, (_, tex: string) => render(tex, true))
    .replace(/\$([^$\n]+?)\$/g, (_, tex: string) => render(tex, false));
}

const body = fetch(params.get('body')!).then(
  (r) => r.json() as Promise<{ title: string; markdown: string }>,
);
void body.then((detail) => {
  card.textContent = detail.title;
  document.title = 'ready';
});
card.addEventListener('click', () => {
  void body.then((detail) => {
    card.hidden = true;
    target.innerHTML = `<h1>${md.utils.escapeHtml(detail.title)}</h1>${formulas(md.render(detail.markdown))}`;
  });
});
