import { fontScaleChoices, fontScaleLabel, isFontScaleSelected } from '../core/font-scales';
import type { AppStrings } from '../core/l10n';
import { rem } from '../core/theme-text-size';
import './font-scale-picker.css';

/**
 * The four reading text sizes side by side, each a sample "Aa" at its size over its name;
 * the one in effect is pressed. Used by the reader's text size sheet and the profile.
 */
export function FontScalePicker({
  value,
  strings,
  label,
  onChoose,
}: {
  value: number;
  strings: AppStrings;
  /** The group's accessible name, when the screen shows no title for it. */
  label?: string;
  onChoose: (scale: number) => void;
}) {
  return (
    <div className="vt-font-scale-picker" role="group" aria-label={label}>
      {fontScaleChoices.map((scale) => (
        <_FontScaleOptionChip
          key={scale}
          scale={scale}
          label={fontScaleLabel(strings, scale)}
          sample={strings.textSizeSample}
          selected={isFontScaleSelected(value, scale)}
          onTap={() => onChoose(scale)}
        />
      ))}
    </div>
  );
}

const _FontScaleOptionChip = function FontScaleOptionChip({
  scale,
  label,
  sample,
  selected,
  onTap,
}: {
  scale: number;
  label: string;
  sample: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vt-font-scale-picker__option"
      aria-pressed={selected}
      onClick={onTap}
    >
      <span
        className="vt-font-scale-picker__sample"
        style={{ fontSize: rem(13.5 * scale) }}
        aria-hidden="true"
      >
        {sample}
      </span>
      <span className="vt-font-scale-picker__label">{label}</span>
    </button>
  );
};
