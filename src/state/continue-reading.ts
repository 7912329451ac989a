import type { ArticleSummary } from '../models/article-summary';
import type { ReadingHistoryItem } from '../models/reading-history-item';
import type { ReadingPosition } from '../models/reading-position';

/** Positions up to this offset are still the top of the article (the reader restores none). */
export const CONTINUE_MIN_OFFSET = 120;
/** From this share of the article on, it counts as read to the end. */
export const FINISHED_PROGRESS = 0.97;

/** The article the articles tab offers to continue, and how far it was read. */
export interface ContinueReading {
  readonly article: ArticleSummary;
  /** 1 … 99. */
  readonly percent: number;
  /** Names this reading (article and time opened), so a dismissal hides only it. */
  readonly marker: string;
}

/**
 * The most recent article of the history that was left part-way: its saved place is past the
 * top and before the end. None when the row for that reading was dismissed, or when no
 * position says how far an article was read (positions saved by older builds).
 */
export function findContinueReading(
  history: readonly ReadingHistoryItem[],
  positions: ReadonlyMap<string, ReadingPosition>,
  dismissed: string | undefined,
): ContinueReading | undefined {
  for (const item of history) {
    const position = positions.get(item.key);
    if (!position || position.progress === undefined) continue;
    if (position.offset <= CONTINUE_MIN_OFFSET || position.progress >= FINISHED_PROGRESS) continue;
    const marker = `${item.key}@${item.viewedAt.toISOString()}`;
    if (marker === dismissed) return undefined;
    const percent = Math.min(99, Math.max(1, Math.round(position.progress * 100)));
    return { article: item.article, percent, marker };
  }
  return undefined;
}
