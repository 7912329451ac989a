import type { HighlightTexts } from '../../core/l10n';
import { highlightColors } from '../../models/highlight';
import type { HighlightColor } from '../../models/highlight';

const colorLabel = {
  yellow: 'colorYellow',
  green: 'colorGreen',
  pink: 'colorPink',
} as const satisfies Record<HighlightColor, string>;

/**
 * The bar over a fresh selection (three colours, note, copy, share) or over a highlight that
 * was tapped (its colour marked, and remove). Pressing it keeps the selection.
 */
export function HighlightBar({
  rect,
  texts,
  htmlLang,
  currentColor,
  onPress,
  onColor,
  onNote,
  onCopy,
  onShare,
  onRemove,
}: {
  /** Where the selection or the highlight is drawn. */
  rect: DOMRect;
  texts: HighlightTexts;
  htmlLang: string;
  /** The tapped highlight's colour; none over a fresh selection. */
  currentColor?: HighlightColor;
  /** A press starts on the bar. */
  onPress: () => void;
  onColor: (color: HighlightColor) => void;
  onNote: () => void;
  onCopy: () => void;
  onShare: () => void;
  /** Only for a tapped highlight. */
  onRemove?: () => void;
}) {
  const below = rect.bottom + 64 < window.innerHeight - 24;
  const top = below ? rect.bottom + 12 : Math.max(8, rect.top - 60);
  return (
    <div
      className="vt-hl-bar"
      role="toolbar"
      aria-label={texts.barLabel}
      lang={htmlLang}
      style={{ top }}
      data-testid="highlight-bar"
      // Keeps the selection while a button is pressed.
      onPointerDown={(event) => {
        onPress();
        event.preventDefault();
      }}
      onMouseDown={(event) => event.preventDefault()}
    >
      {highlightColors.map((color) => (
        <button
          key={color}
          type="button"
          className={`vt-hl-bar__swatch vt-hl-bar__swatch--${color}`}
          aria-label={texts[colorLabel[color]]}
          aria-pressed={currentColor !== undefined ? currentColor === color : undefined}
          onClick={() => onColor(color)}
        />
      ))}
      <span className="vt-hl-bar__divider" aria-hidden="true" />
      <button type="button" className="vt-hl-bar__action" onClick={onNote}>
        {texts.note}
      </button>
      <button type="button" className="vt-hl-bar__action" onClick={onCopy}>
        {texts.copy}
      </button>
      <button type="button" className="vt-hl-bar__action" onClick={onShare}>
        {texts.share}
      </button>
      {onRemove ? (
        <button
          type="button"
          className="vt-hl-bar__action vt-hl-bar__action--remove"
          onClick={onRemove}
        >
          {texts.remove}
        </button>
      ) : null}
    </div>
  );
}
