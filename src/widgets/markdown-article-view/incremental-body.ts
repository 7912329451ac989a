/**
 * A body parsed in parts, so the first screen does not wait for the whole of a long body. The
 * block structure of the whole body is read at once (cheap); inline content is parsed one
 * top-level block at a time, in document order, when the view asks for more. The nodes are
 * those `parseMarkdown` gives: footnotes are numbered in order of reference, and the notes
 * follow the body once its last block has been read.
 */
import type { StateCore, Token } from 'markdown-it';
import { MAX_FORMULA_LENGTH } from './body-limits';
import { mdElement, mdText } from './nodes';
import type { MdNode } from './nodes';
import { prepareMarkdown } from '../../core/markdown-math/prepare-markdown';
import { blockNodes, markdownParser } from './parser';
import { sourcePieces, splitLarge } from './split-large';
import { normalizeHeadingKey } from './toc-controller';

export { MAX_FORMULA_LENGTH };

type CoreRule = (state: StateCore) => void;

interface Group {
  readonly tokens: Token[];
  /** Source characters it covers, the measure of its cost. */
  readonly weight: number;
  /** A footnote definition: read for its references, shown later with the notes. */
  readonly definition: boolean;
  /** The plain text of a level-2 or level-3 heading, normalised; null for other blocks. */
  readonly heading: string | null;
}

function coreRules(md: ReturnType<typeof markdownParser>): { name: string; fn: CoreRule }[] {
  const rules = (
    md.core.ruler as unknown as { __rules__: { name: string; enabled: boolean; fn: CoreRule }[] }
  ).__rules__;
  return rules.filter((rule) => rule.enabled);
}

/** Rough plain text of a heading's inline source: marks, link targets and escapes dropped. */
function headingText(source: string): string {
  return normalizeHeadingKey(source.replace(/\]\([^)]*\)/g, ']').replace(/\\(.)/g, '$1'));
}

export class IncrementalBody {
  private readonly _groups: Group[] = [];
  private readonly _env: Record<string, unknown> = {};
  private readonly _after: CoreRule[];
  private readonly _tail: CoreRule | undefined;
  private readonly _definitions: Token[] = [];
  private readonly _nodes: MdNode[] = [];
  /** Source characters covered by each node, for estimating what is left. */
  private readonly _weights: number[] = [];
  /** The weights of the nodes before each index summed, so any prefix costs one look-up. */
  private readonly _before: number[] = [0];
  /** The group whose block(s) the node came from, per node. */
  private readonly _groupOf: number[] = [];
  private _read = 0;
  private _finished = false;
  readonly totalWeight: number;

  constructor(text: string, stripLeadingTitle: boolean) {
    const md = markdownParser();
    const prepared = prepareMarkdown(text, stripLeadingTitle);
    const state = new md.core.State(prepared, md, this._env);
    const rules = coreRules(md);
    const blockAt = rules.findIndex((rule) => rule.name === 'block');
    for (const rule of rules.slice(0, blockAt + 1)) rule.fn(state);
    this._after = rules
      .slice(blockAt + 1)
      .filter((rule) => rule.name !== 'footnote_tail')
      .map((rule) => rule.fn);
    this._tail = rules.find((rule) => rule.name === 'footnote_tail')?.fn;

    const lineStarts = [0];
    for (let i = prepared.indexOf('\n'); i >= 0; i = prepared.indexOf('\n', i + 1)) {
      lineStarts.push(i + 1);
    }
    // The line after the last ends the text: a body of one line weighs its length, not 1.
    const offset = (line: number) => lineStarts[line] ?? prepared.length;
    let total = 0;
    let current: Token[] = [];
    for (const token of state.tokens) {
      current.push(token);
      if (token.level !== 0 || token.nesting === 1) continue;
      const first = current[0]!;
      const map = first.map;
      const weight = map ? Math.max(1, offset(map[1]) - offset(map[0])) : 1;
      total += weight;
      const inline = current[1];
      const isHeading = first.type === 'heading_open' && (first.tag === 'h2' || first.tag === 'h3');
      if (first.type === 'paragraph_open' && inline && current.length === 3) {
        const pieces = sourcePieces(inline.content);
        if (pieces.length > 1) {
          // Read and shown piece by piece: one paragraph must not hold up the first screen.
          pieces.forEach((piece, i) => {
            const open = new state.Token('paragraph_open', 'p', 1);
            open.map = first.map;
            if (i < pieces.length - 1) open.attrSet('data-joined', '');
            const text = new state.Token('inline', '', 0);
            text.content = piece;
            text.map = first.map;
            text.children = [];
            const close = new state.Token('paragraph_close', 'p', -1);
            const share = Math.max(1, (weight * piece.length) / inline.content.length);
            this._groups.push({
              tokens: [open, text, close],
              weight: share,
              definition: false,
              heading: null,
            });
          });
          current = [];
          continue;
        }
      }
      this._groups.push({
        tokens: current,
        weight,
        definition: first.type === 'footnote_reference_open',
        heading: isHeading && inline ? headingText(inline.content) : null,
      });
      current = [];
    }
    if (current.length > 0)
      this._groups.push({ tokens: current, weight: 1, definition: false, heading: null });
    this.totalWeight = Math.max(1, total);
  }

  /** Every node read so far, in order. Grows; never changes what it already holds. */
  get nodes(): readonly MdNode[] {
    return this._nodes;
  }

  /** True once the last block, and the notes after it, have been read. */
  get finished(): boolean {
    return this._finished;
  }

  /** Source characters covered by the nodes before `count`. */
  weightBefore(count: number): number {
    return this._before[Math.max(0, Math.min(count, this._weights.length))]!;
  }

  /**
   * Reads blocks until at least `count` nodes exist or the body is finished; returns the number
   * of nodes. Cheap when they are already read.
   */
  readThrough(count: number): number {
    while (this._nodes.length < count && !this._finished) this._readNext();
    return this._nodes.length;
  }

  /** Reads until the nodes after `from` cover at least `weight` source characters. */
  readWeight(from: number, weight: number): number {
    let end = from;
    let covered = 0;
    while (covered < weight) {
      if (end >= this._nodes.length) {
        if (this._finished) break;
        this._readNext();
        continue;
      }
      covered += this._weights[end]!;
      end++;
    }
    return Math.max(end, Math.min(from + 1, this._nodes.length));
  }

  /**
   * The number of nodes to show so that the heading a contents entry names is among them: the
   * heading with that exact text, else the first whose text contains it or is contained in it,
   * else the `index`-th heading; everything when none is found.
   */
  nodesThroughHeading(text: string, index: number): number {
    const wanted = normalizeHeadingKey(text);
    const headings = this._groups.flatMap((group, at) =>
      group.heading === null ? [] : [{ at, text: group.heading }],
    );
    const found =
      headings.find((h) => h.text === wanted) ??
      headings.find((h) => h.text.includes(wanted) || wanted.includes(h.text)) ??
      (index >= 0 ? headings[index] : undefined);
    if (!found) return this.readThrough(Number.POSITIVE_INFINITY);
    while (this._read <= found.at && !this._finished) this._readNext();
    const node = this._groupOf.lastIndexOf(found.at);
    return node >= 0 ? node + 1 : this._nodes.length;
  }

  private _readNext(): void {
    if (this._read >= this._groups.length) {
      this._finishNotes();
      return;
    }
    const at = this._read++;
    const group = this._groups[at]!;
    const md = markdownParser();
    const state = new md.core.State('', md, this._env);
    state.tokens = group.tokens;
    for (const rule of this._after) rule(state);
    if (group.definition) {
      for (const token of state.tokens) this._definitions.push(token);
      return;
    }
    this._add(nodesOf(state.tokens), group.weight, at);
  }

  private _finishNotes(): void {
    this._finished = true;
    if (!this._tail) return;
    const md = markdownParser();
    const state = new md.core.State('', md, this._env);
    state.tokens = this._definitions;
    this._tail(state);
    if (state.tokens.length > 0) this._add(nodesOf(state.tokens), 1, this._groups.length);
  }

  private _add(nodes: MdNode[], weight: number, group: number): void {
    const parts = nodes.flatMap(splitLarge);
    const each = weight / Math.max(1, parts.length);
    for (const node of parts) {
      this._nodes.push(node);
      this._weights.push(each);
      this._before.push(this._before[this._before.length - 1]! + each);
      this._groupOf.push(group);
    }
  }
}

/** The nodes of one group's tokens, with the limit notices and plain-text blocks of the limits. */
function nodesOf(tokens: Token[]): MdNode[] {
  const out: MdNode[] = [];
  let run: Token[] = [];
  const flush = () => {
    if (run.length > 0) for (const node of blockNodes(run)) out.push(node);
    run = [];
  };
  for (const token of tokens) {
    if (token.type === 'limit_notice' && token.level === 0) {
      flush();
      const meta = token.meta as { kind: string; limit: number };
      out.push(mdElement('limit-notice', { kind: meta.kind, limit: String(meta.limit) }));
    } else if (token.type === 'plain_text_block' && token.level === 0) {
      flush();
      out.push(mdText(token.content));
    } else {
      run.push(token);
    }
  }
  flush();
  return out;
}

/** Formulas are typeset only up to this length; longer ones show their source. */
export function formulaTooLong(source: string): boolean {
  return source.length > MAX_FORMULA_LENGTH;
}
