import type { TextMatch } from '../core/full-text-match';
import { splitByMatches } from '../core/full-text-match';
import './highlighted-text.css';

/** A text with its matches marked; the pieces are plain text, never markup. */
export function HighlightedText({
  text,
  matches,
}: {
  text: string;
  matches: readonly TextMatch[];
}) {
  if (matches.length === 0) return <>{text}</>;
  return (
    <>
      {splitByMatches(text, matches).map((piece, i) =>
        piece.hit ? (
          <mark key={i} className="vt-mark">
            {piece.text}
          </mark>
        ) : (
          <span key={i}>{piece.text}</span>
        ),
      )}
    </>
  );
}
