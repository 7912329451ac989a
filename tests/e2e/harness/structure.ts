/**
 * One structure for a rendered article body and for reference HTML, so the two can be compared
 * as a reader sees them: blocks (paragraphs, headings, quotes, lists and items, code with its
 * language, rules) and, inside them, runs of text with their marks (strong, em, del, code, a
 * link target) and pictures with their descriptions. White space is collapsed outside code
 * blocks, as a browser shows it; a hard line break counts as white space. Link titles and
 * picture addresses are not shown by the reader and are not compared.
 */

type Block =
  | { readonly kind: 'block'; readonly tag: string; readonly children: readonly Block[] }
  | { readonly kind: 'code'; readonly language: string; readonly text: string }
  | { readonly kind: 'inline'; readonly tag: string; readonly runs: readonly string[] };

interface Run {
  marks: string;
  text: string;
  atom: boolean;
}

function safeDecode(href: string): string {
  try {
    return decodeURI(href);
  } catch {
    return href;
  }
}

/** Collapses white space across runs, drops empty runs and merges runs with the same marks. */
function finishRuns(runs: readonly Run[]): string[] {
  const out: Run[] = [];
  for (const run of runs) {
    let text = run.atom ? run.text : run.text.replace(/[ \t\n\r\f]+/g, ' ');
    const last = out[out.length - 1];
    if (!run.atom && text.startsWith(' ') && (!last || (!last.atom && last.text.endsWith(' ')))) {
      text = text.slice(1);
    }
    if (text === '' && !run.atom) continue;
    if (last && !last.atom && !run.atom && last.marks === run.marks) last.text += text;
    else out.push({ ...run, text });
  }
  const tail = out[out.length - 1];
  if (tail && !tail.atom) tail.text = tail.text.replace(/ $/, '');
  return out
    .filter((r) => r.atom || r.text !== '')
    .map((r) => (r.atom ? r.text : `${r.marks}:${r.text}`));
}

function serialise(blocks: readonly Block[], depth = 0): string {
  const pad = '  '.repeat(depth);
  return blocks
    .map((b) => {
      if (b.kind === 'code') return `${pad}pre[${b.language}] ${JSON.stringify(b.text)}`;
      if (b.kind === 'inline') return `${pad}${b.tag} ${JSON.stringify(b.runs)}`;
      return `${pad}${b.tag}\n${serialise(b.children, depth + 1)}`;
    })
    .filter((line) => line.trim() !== '')
    .join('\n');
}

// ---------------------------------------------------------------------------------------------
// Reference HTML

const referenceInlineMarks: Record<string, string> = {
  STRONG: 'strong',
  B: 'strong',
  EM: 'em',
  I: 'em',
  DEL: 'del',
  S: 'del',
  CODE: 'code',
};

const blockTags = new Set([
  'P',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HR',
  'BLOCKQUOTE',
  'UL',
  'OL',
  'LI',
  'PRE',
  'TABLE',
]);

function marksOf(set: readonly string[]): string {
  return [...new Set(set)].sort().join(',');
}

function referenceRuns(node: Node, marks: readonly string[], out: Run[]): void {
  if (node.nodeType === Node.TEXT_NODE) {
    out.push({ marks: marksOf(marks), text: node.textContent ?? '', atom: false });
    return;
  }
  if (!(node instanceof Element)) return;
  if (node.tagName === 'BR') {
    // A line break is white space without marks, as in the rendered body.
    out.push({ marks: '', text: '\n', atom: false });
    return;
  }
  if (node.tagName === 'IMG') {
    out.push({ marks: '', text: `img(${node.getAttribute('alt') ?? ''})`, atom: true });
    return;
  }
  if (node.tagName === 'INPUT') {
    const checked = node.hasAttribute('checked') ? 'x' : ' ';
    out.push({ marks: '', text: `[${checked}]`, atom: true });
    return;
  }
  let next = marks;
  const mark = referenceInlineMarks[node.tagName];
  if (mark) next = [...marks, mark];
  if (node.tagName === 'A') next = [...marks, `a=${safeDecode(node.getAttribute('href') ?? '')}`];
  for (const child of node.childNodes) referenceRuns(child, next, out);
}

function referenceBlocks(parent: Element): Block[] {
  const blocks: Block[] = [];
  let pending: Run[] = [];
  const flush = (): void => {
    const runs = finishRuns(pending);
    if (runs.length > 0) blocks.push({ kind: 'inline', tag: '~', runs });
    pending = [];
  };
  for (const node of parent.childNodes) {
    if (!(node instanceof Element) || !blockTags.has(node.tagName)) {
      referenceRuns(node, [], pending);
      continue;
    }
    flush();
    const tag = node.tagName.toLowerCase();
    if (tag === 'p' || /^h\d$/.test(tag)) {
      const runs: Run[] = [];
      for (const child of node.childNodes) referenceRuns(child, [], runs);
      blocks.push({ kind: 'inline', tag, runs: finishRuns(runs) });
    } else if (tag === 'pre') {
      const code = node.querySelector('code');
      const language = /(?:^|\s)language-(\S+)/.exec(code?.className ?? '')?.[1] ?? '';
      blocks.push({
        kind: 'code',
        language: language.toLowerCase(),
        text: (code ?? node).textContent!.trimEnd(),
      });
    } else if (tag === 'hr') {
      blocks.push({ kind: 'block', tag: 'hr', children: [] });
    } else if (tag === 'ol') {
      const start = Number(node.getAttribute('start') ?? '1');
      blocks.push({
        kind: 'block',
        tag: start === 1 ? 'ol' : `ol(${start})`,
        children: referenceBlocks(node),
      });
    } else {
      blocks.push({ kind: 'block', tag, children: referenceBlocks(node) });
    }
  }
  flush();
  return blocks;
}

/** The structure of reference HTML (as the CommonMark examples give it). */
export function structureOfHtml(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  const root = document.createElement('div');
  root.append(template.content);
  return serialise(referenceBlocks(root));
}

// ---------------------------------------------------------------------------------------------
// The rendered body

function renderedRuns(node: Node, marks: readonly string[], out: Run[]): void {
  if (node.nodeType === Node.TEXT_NODE) {
    out.push({ marks: marksOf(marks), text: node.textContent ?? '', atom: false });
    return;
  }
  if (!(node instanceof HTMLElement)) return;
  const cls = node.classList;
  if (cls.contains('vt-md-inline-img')) {
    out.push({ marks: '', text: `img(${node.getAttribute('aria-label') ?? ''})`, atom: true });
    return;
  }
  if (node.tagName === 'INPUT') {
    out.push({
      marks: '',
      text: `[${(node as HTMLInputElement).checked ? 'x' : ' '}]`,
      atom: true,
    });
    return;
  }
  if (cls.contains('vt-md-math-box')) {
    out.push({ marks: '', text: `math`, atom: true });
    return;
  }
  // A text run's own classes carry every style it has; the spans around runs have none.
  const next = [...marks];
  if (cls.contains('vt-md-b')) next.push('strong');
  if (cls.contains('vt-md-i')) next.push('em');
  if (cls.contains('vt-md-s')) next.push('del');
  if (cls.contains('vt-md-code-span')) next.push('code');
  if (cls.contains('vt-md-link')) next.push(`a=${safeDecode(node.dataset.href ?? '')}`);
  for (const child of node.childNodes) renderedRuns(child, next, out);
}

function inlineOf(el: Element | null): string[] {
  const runs: Run[] = [];
  if (el) for (const child of el.childNodes) renderedRuns(child, [], runs);
  return finishRuns(runs);
}

function renderedBlocks(parent: Element): Block[] {
  const blocks: Block[] = [];
  for (const el of parent.children) {
    const cls = el.classList;
    // A long body is shown in groups of parts: a part holds blocks; the room for the rest
    // holds none.
    if (cls.contains('vt-md-parts') || cls.contains('vt-md-part')) {
      blocks.push(...renderedBlocks(el));
    } else if (cls.contains('vt-md-pending')) {
      continue;
    } else if (cls.contains('vt-md-p') || cls.contains('vt-md-block')) {
      blocks.push({ kind: 'inline', tag: 'p', runs: inlineOf(el.querySelector('.vt-md-rich')) });
    } else if (cls.contains('vt-md-stack')) {
      // A paragraph with pictures: its text pieces and picture blocks, in order.
      const runs: Run[] = [];
      for (const piece of el.children) {
        if (piece.classList.contains('vt-md-figure')) {
          const alt = piece.querySelector('.vt-md-image-frame')?.getAttribute('aria-label') ?? '';
          runs.push({ marks: '', text: ' ', atom: false });
          runs.push({ marks: '', text: `img(${alt})`, atom: true });
          runs.push({ marks: '', text: ' ', atom: false });
        } else {
          const rich = piece.querySelector('.vt-md-rich');
          if (rich) for (const child of rich.childNodes) renderedRuns(child, [], runs);
        }
      }
      blocks.push({ kind: 'inline', tag: 'p', runs: finishRuns(runs) });
    } else if (cls.contains('vt-md-figure')) {
      const alt = el.querySelector('.vt-md-image-frame')?.getAttribute('aria-label') ?? '';
      blocks.push({ kind: 'inline', tag: 'p', runs: [`img(${alt})`] });
    } else if (cls.contains('vt-md-h')) {
      blocks.push({
        kind: 'inline',
        tag: el.tagName.toLowerCase(),
        runs: inlineOf(el.querySelector('.vt-md-rich')),
      });
    } else if (cls.contains('vt-md-hr')) {
      blocks.push({ kind: 'block', tag: 'hr', children: [] });
    } else if (cls.contains('vt-md-list')) {
      let tag = el.tagName.toLowerCase();
      if (tag === 'ol') {
        const start = parseInt(el.querySelector('.vt-md-marker')?.textContent ?? '1', 10);
        if (start !== 1) tag = `ol(${start})`;
      }
      const items: Block[] = [...el.children].map((li) => ({
        kind: 'block',
        tag: 'li',
        children: renderedBlocks(li.querySelector('.vt-md-item-body')!),
      }));
      blocks.push({ kind: 'block', tag, children: items });
    } else if (cls.contains('vt-md-item-text')) {
      blocks.push({ kind: 'inline', tag: '~', runs: inlineOf(el.querySelector('.vt-md-rich')) });
    } else if (cls.contains('vt-md-quote')) {
      blocks.push({ kind: 'block', tag: 'blockquote', children: renderedBlocks(el) });
    } else if (cls.contains('vt-md-code')) {
      blocks.push({
        kind: 'code',
        language: (el.querySelector('.vt-md-code-lang')?.textContent ?? '').toLowerCase(),
        text: (el.querySelector('pre code')?.textContent ?? '').trimEnd(),
      });
    } else if (cls.contains('vt-md-table-block')) {
      blocks.push({ kind: 'block', tag: 'table', children: [] });
    } else if (cls.contains('vt-md-formula-block')) {
      blocks.push({ kind: 'block', tag: 'math', children: [] });
    } else if (cls.contains('vt-md-footnotes')) {
      blocks.push({ kind: 'block', tag: 'footnotes', children: renderedBlocks(el) });
    } else {
      blocks.push({ kind: 'block', tag: `?${el.tagName.toLowerCase()}`, children: [] });
    }
  }
  // An item whose text runs are empty gives no line of its own.
  return blocks.filter((b) => !(b.kind === 'inline' && b.tag === '~' && b.runs.length === 0));
}

/** The structure of a rendered body (the `.vt-md` element of the article view). */
export function structureOfRendered(body: Element): string {
  return serialise(renderedBlocks(body));
}
