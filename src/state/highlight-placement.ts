// Placing highlights in a body's text, apart from the stored list, so the matcher is loaded
// with the reader and not with the first screen.
import { describePassage, placePassage } from '../core/text-anchor';
import type { TextSpan } from '../core/text-anchor';
import type { Highlight } from '../models/highlight';

/** Where an article's highlights stand in its body now, and the records that changed. */
export interface ArticlePlacements {
  readonly spans: ReadonlyMap<string, TextSpan>;
  /** Records placed anew (new offsets, context and content hash) or newly marked unplaced. */
  readonly changed: readonly Highlight[];
}

/**
 * Places an article's highlights in the body's text. One whose quote still stands at its
 * offsets keeps them; any other is found again by quote and context (and then carries the
 * new offsets, context and content hash), or, when the body no longer holds it, is marked
 * unplaced and kept.
 */
export function placeHighlights(
  highlights: readonly Highlight[],
  text: string,
  contentHash: string,
): ArticlePlacements {
  const spans = new Map<string, TextSpan>();
  const changed: Highlight[] = [];
  for (const highlight of highlights) {
    const placed = placePassage(text, highlight.anchor);
    if (!placed) {
      if (!highlight.unplaced) changed.push(highlight.copyWith({ unplaced: true }));
      continue;
    }
    spans.set(highlight.id, placed);
    const moved = placed.kind !== 'position' || placed.end !== highlight.anchor.end;
    if (moved || highlight.unplaced || highlight.contentHash !== contentHash) {
      changed.push(
        highlight.copyWith({
          anchor: describePassage(text, placed.start, placed.end),
          contentHash,
          unplaced: false,
        }),
      );
    }
  }
  return { spans, changed };
}
