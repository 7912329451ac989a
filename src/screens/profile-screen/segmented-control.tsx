/*
 * Wraps the Base UI toggle group into a control with exactly one choice, owned by the parent: the
 * value comes in as a prop, and a press only reports the wanted value through onChange.
 */
import { Toggle } from '@base-ui/react/toggle';
import { ToggleGroup } from '@base-ui/react/toggle-group';
import { Icon } from '../../widgets/icons';
import type { IconSymbol } from '../../widgets/icons';
import './segmented-control.css';

export interface Segment<T extends string> {
  /**
   * Has to be unique within a control, as it serves both as the React key and to find the pressed
   * segment.
   */
  readonly value: T;
  readonly label: string;
  readonly icon?: IconSymbol;
}

/**
 * A single-choice row of segments without check marks: one segment is always chosen, so
 * pressing the chosen one again changes nothing.
 */
export function SegmentedControl<T extends string>({
  label,
  value,
  segments,
  onChange,
  className,
}: {
  /** Accessible name of the group. */
  label: string;
  value: T;
  segments: readonly Segment<T>[];
  onChange: (value: T) => void;
  className?: string;
}) {
  return (
    <ToggleGroup
      aria-label={label}
      className={`vt-segmented ${className ?? ''}`}
      value={[value]}
      onValueChange={(values) => {
        // Pressing the chosen segment makes the group report an empty list, so values[0] is
        // undefined, no segment matches and onChange is not called. Looking the value up also
        // turns the reported string back into the type T without a cast.
        const next = segments.find((segment) => segment.value === values[0]);
        if (next !== undefined && next.value !== value) onChange(next.value);
      }}
    >
      {segments.map((segment) => (
        <Toggle key={segment.value} value={segment.value} className="vt-segmented__segment">
          {segment.icon ? (
            <Icon symbol={segment.icon} size={18} className="vt-segmented__icon" />
          ) : null}
          <span className="vt-segmented__label">{segment.label}</span>
        </Toggle>
      ))}
    </ToggleGroup>
  );
}
