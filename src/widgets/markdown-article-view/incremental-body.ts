/**
 * A body parsed in parts, so the first screen does not wait for the whole of a long body. The
 * block structure is read first (the whole body at once, or chunk by chunk when the body is
 * long and holds no definitions that text before them would need); inline content is parsed
 * one group of blocks at a time, in document order, when the view asks for more. The nodes are
 * those `parseMarkdown` gives: footnotes are numbered in order of reference, and the notes
 * follow the body once its last block has been read.
 */
import type { StateCore, Token } from 'markdown-it';
import { MAX_FORMULA_LENGTH } from './body-limits';
import type { TableCut, TableSteps } from './body-limits';
import { chunkEnd, groupsOf, runsPastEnd } from './block-groups';
import type { Group } from './block-groups';
import { mdElement, mdText } from './nodes';
import type { MdNode } from './nodes';
import { prepareMarkdown } from '../../core/markdown-math/prepare-markdown';
import { continuing, footnoteLabels, linesEnd } from './chunk-reading';
import { blockNodes, markdownParser } from './parser';
import { PART_ITEMS, splitLarge } from './split-large';
import { normalizeHeadingKey } from './toc-controller';

export { MAX_FORMULA_LENGTH };

type CoreRule = (state: StateCore) => void;

/** Block structure is read this many characters at a time in a long body. */
const CHUNK = 50_000;
/**
 * A table of a long body is read this many rows at a time: no line of a table is a safe place
 * to cut a chunk, and markdown-it reads all of a table's rows in one go.
 */
const TABLE_ROWS_PER_READ = 500;

function coreRules(md: ReturnType<typeof markdownParser>): { name: string; fn: CoreRule }[] {
  const rules = (
    md.core.ruler as unknown as { __rules__: { name: string; enabled: boolean; fn: CoreRule }[] }
  ).__rules__;
  return rules.filter((rule) => rule.enabled);
}

export class IncrementalBody {
  private readonly _groups: Group[] = [];
  private readonly _env: Record<string, unknown> & TableSteps = {};
  private readonly _before: CoreRule[];
  private readonly _after: CoreRule[];
  private readonly _tail: CoreRule | undefined;
  private readonly _definitions: Token[] = [];
  private readonly _nodes: MdNode[] = [];
  /** Source characters covered by each node, for estimating what is left. */
  private readonly _weights: number[] = [];
  /** The weights of the nodes before each index summed, so any prefix costs one look-up. */
  private readonly _summed: number[] = [0];
  /** The group whose block(s) the node came from, per node. */
  private readonly _groupOf: number[] = [];
  private readonly _source: string;
  /** Where the block structure has been read to, in source characters. */
  private _parsed = 0;
  /** The table the last chunk was cut in, going on at `_parsed`. */
  private _table: TableCut | null = null;
  private readonly _chunk: number;
  /** Source characters of the footnote definitions read so far. */
  private _notesWeight = 0;
  private _read = 0;
  private _progress = 0;
  /** The notes' tokens in batches not made into nodes yet; null until they are numbered. */
  private _notes: NoteBatch[] | null = null;
  /** What the notes' tokens hold, in characters, to share their weight among the batches. */
  private _notesSize = 1;
  private _finished = false;
  readonly totalWeight: number;

  constructor(text: string, stripLeadingTitle: boolean) {
    const md = markdownParser();
    this._source = prepareMarkdown(text, stripLeadingTitle);
    const rules = coreRules(md);
    const blockAt = rules.findIndex((rule) => rule.name === 'block');
    this._before = rules.slice(0, blockAt + 1).map((rule) => rule.fn);
    this._after = rules
      .slice(blockAt + 1)
      .filter((rule) => rule.name !== 'footnote_tail')
      .map((rule) => rule.fn);
    this._tail = rules.find((rule) => rule.name === 'footnote_tail')?.fn;
    // Text anywhere before a definition may use it: a body whose definitions cannot be told
    // before its blocks are read is block-read whole before anything is shown.
    const labels = this._source.length > 2 * CHUNK ? footnoteLabels(this._source) : null;
    const long = labels !== null;
    this._chunk = long ? CHUNK : this._source.length;
    if (long) this._env.tableRowsPerRead = TABLE_ROWS_PER_READ;
    if (labels !== null && labels.length > 0) {
      // Known before their definitions are read, the notes are numbered as they are referred to.
      const refs: Record<string, number> = {};
      for (const label of labels) refs[`:${label}`] = -1;
      this._env.footnotes = { refs };
    }
    this.totalWeight = Math.max(1, this._source.length);
    this._parseChunk();
  }

  /**
   * Block-parses the next chunk of the source into groups. A chunk that a table was cut in
   * ends at the cut; the next one starts with the table's head, reads its next rows, and once
   * the table has ended goes on to the next safe cut.
   */
  private _parseChunk(): void {
    const md = markdownParser();
    const source = this._source;
    const from = this._parsed;
    const table = this._table;
    const head = table?.head ?? '';
    let size = this._chunk;
    let end: number;
    // Whether only a table's rows may end this text: a cut in them ends the chunk, and without
    // one the text is read again as far as a safe cut.
    let rowsOnly = true;
    if (table) end = linesEnd(source, from, TABLE_ROWS_PER_READ + 1);
    else if (size >= source.length) {
      end = source.length;
      rowsOnly = false;
    } else {
      // No safe cut for a long way is most often a long table (its lines never are one):
      // looking for the cut past all of its rows would cost more than reading the chunk.
      const reach = Math.min(source.length, from + 4 * size);
      const ahead = source.slice(from, reach);
      const near = chunkEnd(ahead, 0, size);
      rowsOnly = near >= ahead.length && reach < source.length && ahead.includes('\n');
      end = rowsOnly ? from + ahead.lastIndexOf('\n') + 1 : near < ahead.length ? from + near : 0;
      if (end <= from) end = chunkEnd(source, from, size);
    }
    for (;;) {
      const text = head + source.slice(from, end);
      if (table) this._env.tableRowsBefore = table.rows;
      const state = new md.core.State(text, md, this._env);
      for (const rule of this._before) rule(state);
      delete this._env.tableRowsBefore;
      const last = state.tokens[state.tokens.length - 1];
      const cut = last?.type === 'table_cut' ? state.tokens.pop()! : null;
      if (cut === null && rowsOnly && end < source.length) {
        // The table ended among the rows read: read on to a safe cut after it.
        rowsOnly = false;
        end = chunkEnd(source, from, size);
        continue;
      }
      let lines = 0;
      for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lines++;
      if (!text.endsWith('\n') && text !== '') lines++;
      if (cut === null && end < source.length && runsPastEnd(state.tokens, lines)) {
        // A fence or formula crossed the cut: read on to the next safe place.
        size *= 2;
        end = chunkEnd(source, end, size);
        continue;
      }
      if (table) continuing(state.tokens);
      for (const group of groupsOf(state.tokens, text, state.Token)) this._groups.push(group);
      this._table = cut ? (cut.meta as TableCut) : null;
      this._parsed = cut ? from + linesEnd(text, 0, cut.map![0]) - head.length : end;
      return;
    }
  }

  private get _allParsed(): boolean {
    return this._parsed >= this._source.length;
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
    return this._summed[Math.max(0, Math.min(count, this._weights.length))]!;
  }

  /**
   * Reads blocks until at least `count` nodes exist or the body is finished; returns the number
   * of nodes. Cheap when they are already read.
   */
  readThrough(count: number): number {
    while (this._nodes.length < count && !this._finished) this._readNext();
    return this._nodes.length;
  }

  /**
   * Reads until the nodes after `from` cover at least `weight` source characters, or until
   * that much source has been read without giving a node (footnote definitions, which show
   * later with the notes): then fewer nodes, possibly none, and `progress` tells that the
   * body moved on.
   */
  readWeight(from: number, weight: number): number {
    let end = from;
    let work = 0;
    while (work < weight) {
      if (end >= this._nodes.length) {
        if (this._finished) break;
        work += this._readNext();
        continue;
      }
      work += this._weights[end]!;
      end++;
    }
    return end;
  }

  /** Grows each time a step reads more of the body, whether or not that gave nodes. */
  get progress(): number {
    return this._progress;
  }

  /**
   * The number of nodes to show so that the heading a contents entry names is among them: the
   * heading with that exact text, else the first whose text contains it or is contained in it,
   * else the `index`-th heading; everything when none is found.
   */
  nodesThroughHeading(text: string, index: number): number {
    while (!this._allParsed) this._parseChunk();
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

  /** Reads one more group, chunk or batch of notes; the source weight read without a node. */
  private _readNext(): number {
    this._progress++;
    if (this._read >= this._groups.length) {
      if (!this._allParsed) this._parseChunk();
      else if (this._notes === null) this._finishNotes();
      else this._nextNotes();
      return 0;
    }
    const at = this._read++;
    const group = this._groups[at]!;
    const md = markdownParser();
    const state = new md.core.State('', md, this._env);
    state.tokens = group.tokens;
    for (const rule of this._after) rule(state);
    if (group.definition) {
      for (const token of state.tokens) this._definitions.push(token);
      this._notesWeight += group.weight;
      return group.weight;
    }
    this._add(nodesOf(state.tokens), group.weight, at);
    return 0;
  }

  /** Numbers the notes; their nodes are then made a batch at a time (`_nextNotes`). */
  private _finishNotes(): void {
    const md = markdownParser();
    const state = new md.core.State('', md, this._env);
    state.tokens = this._definitions;
    this._tail?.(state);
    this._notes = noteBatches(state.tokens);
    this._notesSize = Math.max(1, sizeOf(state.tokens));
    if (this._notes.length === 0) this._finished = true;
  }

  private _nextNotes(): void {
    const batch = this._notes!.shift()!;
    // The notes weigh what their definitions did, so thousands of them come in several parts.
    const weight = Math.max(1, (this._notesWeight * sizeOf(batch.tokens)) / this._notesSize);
    const nodes = nodesOf(batch.tokens).map((node) => placed(node, batch));
    this._add(nodes, weight, this._groups.length);
    if (this._notes!.length === 0) this._finished = true;
  }

  private _add(nodes: MdNode[], weight: number, group: number): void {
    const parts = nodes.flatMap(splitLarge);
    // Shared by what each node holds, so a part of 400 notes weighs more than a one-line note.
    const sizes = parts.map(charsOf);
    let total = 0;
    for (const size of sizes) total += size;
    parts.forEach((node, i) => {
      const each = (weight * sizes[i]!) / total;
      this._nodes.push(node);
      this._weights.push(each);
      this._summed.push(this._summed[this._summed.length - 1]! + each);
      this._groupOf.push(group);
    });
  }
}

/** Characters a node shows, plus one for each element: a measure of what it costs to show. */
function charsOf(node: MdNode): number {
  if (node.type === 'text') return node.text.length + 1;
  let size = 1;
  for (const child of node.children ?? []) size += charsOf(child);
  return size;
}

function sizeOf(tokens: readonly Token[]): number {
  let size = 0;
  for (const token of tokens) size += token.content.length + 1;
  return size;
}

interface NoteBatch {
  readonly tokens: Token[];
  /** The attributes of the notes block after the first, which continues the one before. */
  readonly section: Record<string, string> | null;
  readonly list: Record<string, string> | null;
}

/**
 * The notes' tokens as batches of `PART_ITEMS` notes, each a notes block of its own that goes
 * on from the one before and keeps the numbers (the parts `splitLarge` makes of one block);
 * what follows the notes (a limit notice, the notes without a number) is one more batch.
 */
function noteBatches(tokens: Token[]): NoteBatch[] {
  const open = tokens.findIndex((t) => t.type === 'footnote_block_open');
  const close = tokens.findIndex((t) => t.type === 'footnote_block_close');
  if (open < 0 || close < open) {
    return tokens.length > 0 ? [{ tokens, section: null, list: null }] : [];
  }
  const runs: Token[][] = [];
  let run: Token[] = [];
  let notes = 0;
  for (let i = open + 1; i < close; i++) {
    const token = tokens[i]!;
    run.push(token);
    if (token.type === 'footnote_close' && ++notes % PART_ITEMS === 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  const many = runs.length > 1;
  const out: NoteBatch[] = runs.map((notesOfRun, i) => ({
    tokens: [
      ...(i === 0 ? tokens.slice(0, open + 1) : [tokens[open]!]),
      ...notesOfRun,
      tokens[close]!,
    ],
    section: i > 0 ? { class: 'footnotes', 'data-continued': '' } : null,
    list: many ? { start: String(1 + i * PART_ITEMS) } : null,
  }));
  if (close + 1 < tokens.length) {
    out.push({ tokens: tokens.slice(close + 1), section: null, list: null });
  }
  return out;
}

/** The notes block of a batch with the attributes that place it in the notes. */
function placed(node: MdNode, batch: NoteBatch): MdNode {
  if (node.type !== 'element' || node.tag !== 'section' || (!batch.section && !batch.list)) {
    return node;
  }
  const children = (node.children ?? []).map((child) =>
    batch.list && child.type === 'element' && child.tag === 'ol'
      ? mdElement('ol', { ...child.attributes, ...batch.list }, child.children ?? [])
      : child,
  );
  return mdElement('section', batch.section ?? node.attributes, children);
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
