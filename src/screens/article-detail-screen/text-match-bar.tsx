import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { findTextMatches } from '../../core/full-text-match';
import { planFullTextQuery } from '../../core/full-text-terms';
import type { AppStrings } from '../../core/l10n';
import { IconButton } from '../../widgets/icon-button';
import { iconClose, iconKeyboardArrowDown, iconKeyboardArrowUp } from '../../widgets/icons/symbols';
import { highlightRegistry, TEXT_BLOCK_TAGS } from './text-blocks';
import './text-match-bar.css';

const _allName = 'vt-text-match';
const _currentName = 'vt-text-match-current';
// Lazy parts of the body (formulas, pictures) keep changing it for a moment after it shows.
const _settleMs = 120;
const _holdMs = 2500;

interface _Located {
  readonly ranges: Range[];
}

/** The text of the body as it is drawn, with where each piece of it lives. */
function _locate(container: HTMLElement, query: ReturnType<typeof planFullTextQuery>): _Located {
  const nodes: Text[] = [];
  const starts: number[] = [];
  let text = '';
  let lastBlock: Element | null = null;
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT, {
    acceptNode(node) {
      const parent = node.parentElement;
      // Typeset formulas and hidden helper text are not what the index read.
      if (parent === null || parent.closest('.katex, [aria-hidden="true"], script, style')) {
        return NodeFilter.FILTER_REJECT;
      }
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const textNode = node as Text;
    let block: Element | null = textNode.parentElement;
    while (block !== null && block !== container && !TEXT_BLOCK_TAGS.has(block.tagName)) {
      block = block.parentElement;
    }
    if (block !== lastBlock && text !== '') text += '\n';
    lastBlock = block;
    nodes.push(textNode);
    starts.push(text.length);
    text += textNode.data;
  }
  const ranges: Range[] = [];
  const at = (offset: number, end: boolean): [Text, number] | null => {
    // The last node that starts at or before the offset (for an end: strictly before).
    let low = 0;
    let high = nodes.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (end ? starts[middle]! < offset : starts[middle]! <= offset) {
        found = middle;
        low = middle + 1;
      } else high = middle - 1;
    }
    if (found < 0) return null;
    const node = nodes[found]!;
    return [node, Math.min(offset - starts[found]!, node.data.length)];
  };
  for (const match of findTextMatches(text, query)) {
    const start = at(match.start, false);
    const end = at(match.end, true);
    if (start === null || end === null) continue;
    const range = document.createRange();
    range.setStart(start[0], start[1]);
    range.setEnd(end[0], end[1]);
    ranges.push(range);
  }
  return { ranges };
}

/**
 * The matches of a search in the open article: all of them marked, the current one more
 * strongly, with a small bar ("1 / 5") to go up and down between them. Marks are drawn with
 * the browser's highlight ranges, so the body's own elements are never changed.
 */
export function TextMatchBar({
  query,
  strings,
  scroller,
  onClose,
}: {
  query: string;
  strings: AppStrings;
  /** The reader's scroll view; the rendered body is the Markdown view inside it. */
  scroller: HTMLElement | null;
  onClose: () => void;
}) {
  const plan = useMemo(() => planFullTextQuery(query, strings.language), [query, strings.language]);
  const [ranges, setRanges] = useState<Range[]>([]);
  const [current, setCurrent] = useState(0);
  const scrolledOnce = useRef(false);
  // Until the reader touches the page, the match shown is held in view while formulas and
  // pictures above it settle and push it down.
  const holdUntil = useRef(0);
  useEffect(() => {
    if (scroller === null) return;
    const release = () => {
      holdUntil.current = 0;
    };
    const events = ['pointerdown', 'wheel', 'keydown', 'touchstart'] as const;
    for (const name of events) scroller.addEventListener(name, release, { passive: true });
    return () => {
      for (const name of events) scroller.removeEventListener(name, release);
    };
  }, [scroller]);

  useEffect(() => {
    if (scroller === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const locate = () => {
      timer = undefined;
      const body = scroller.querySelector<HTMLElement>('.vt-md');
      setRanges(body === null ? [] : _locate(body, plan).ranges);
    };
    locate();
    // The body is built in parts and its formulas typeset later: look again when it changes.
    const observer = new MutationObserver(() => {
      if (timer === undefined) timer = setTimeout(locate, _settleMs);
    });
    observer.observe(scroller, { childList: true, subtree: true, characterData: true });
    return () => {
      observer.disconnect();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [scroller, plan]);

  const index = ranges.length === 0 ? 0 : Math.min(current, ranges.length - 1);

  useEffect(() => {
    const registry = highlightRegistry();
    if (registry === null) return;
    registry.set(_allName, new Highlight(...ranges));
    const shown = ranges[index];
    if (shown) registry.set(_currentName, new Highlight(shown));
    else registry.delete(_currentName);
    return () => {
      registry.delete(_allName);
      registry.delete(_currentName);
    };
  }, [ranges, index]);

  const reveal = useCallback(
    (range: Range | undefined, smooth: boolean) => {
      if (range === undefined || scroller === null) return;
      const box = range.getBoundingClientRect();
      const frame = scroller.getBoundingClientRect();
      // A third of the way down: the text before the match gives it context.
      const target = scroller.scrollTop + box.top - frame.top - scroller.clientHeight / 3;
      const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
      scroller.scrollTo({
        top: Math.max(0, target),
        behavior: smooth && !reduce ? 'smooth' : 'auto',
      });
    },
    [scroller],
  );

  // The reader opens at the first match, once it is drawn, and keeps it there a moment.
  useEffect(() => {
    if (ranges.length === 0) return;
    if (!scrolledOnce.current) {
      scrolledOnce.current = true;
      holdUntil.current = Date.now() + _holdMs;
      reveal(ranges[0], false);
    } else if (Date.now() < holdUntil.current) {
      reveal(ranges[Math.min(current, ranges.length - 1)], false);
    }
  }, [ranges, reveal, current]);

  const go = (step: number) => {
    if (ranges.length === 0) return;
    holdUntil.current = 0;
    const next = (index + step + ranges.length) % ranges.length;
    setCurrent(next);
    reveal(ranges[next], true);
  };

  if (ranges.length === 0) return null;
  return (
    <div className="vt-match-bar" role="toolbar" aria-label={strings.textMatchBarLabel}>
      <span className="vt-match-bar__position" aria-live="polite" data-testid="text-match-position">
        {strings.textMatchPosition(index + 1, ranges.length)}
      </span>
      <IconButton
        tooltip={strings.textMatchPrevious}
        icon={iconKeyboardArrowUp}
        className="vt-match-bar__button"
        onClick={() => go(-1)}
      />
      <IconButton
        tooltip={strings.textMatchNext}
        icon={iconKeyboardArrowDown}
        className="vt-match-bar__button"
        onClick={() => go(1)}
      />
      <IconButton
        tooltip={strings.textMatchClose}
        icon={iconClose}
        size={20}
        className="vt-match-bar__button"
        onClick={onClose}
      />
    </div>
  );
}
