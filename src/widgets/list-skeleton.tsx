import './list-skeleton.css';

/**
 * Placeholder cards pulsing while a list loads: each a lead block (an article's cover across
 * the card, or a tool's square tile beside the lines) and bars of the given widths.
 */
export function ListSkeleton({
  cards,
  lead,
  lines,
  testId,
}: {
  cards: number;
  lead: 'cover' | 'tile';
  /** The width of each bar, as a CSS length. */
  lines: readonly string[];
  testId: string;
}) {
  return (
    <div className="vt-list-skeleton" data-lead={lead} aria-busy="true" data-testid={testId}>
      {Array.from({ length: cards }, (_, index) => (
        <div key={index} className="vt-card vt-list-skeleton__card" aria-hidden="true">
          <div className={`vt-skeleton vt-list-skeleton__${lead}`} />
          <div className="vt-list-skeleton__lines">
            {lines.map((width, line) => (
              <div key={line} className="vt-skeleton vt-skeleton--bar" style={{ width }} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
