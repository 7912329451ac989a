import type { CSSProperties } from 'react';
import { symbols, type SymbolName } from './symbols';

export type { SymbolName } from './symbols';

interface IconProps {
  name: SymbolName;
  /** Edge length in CSS pixels. */
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material Symbol drawn inline; decorative, so screen readers skip it. */
export function Icon({ name, size = 24, color, className, style }: IconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color ?? 'currentColor'}
      style={{ flex: 'none', ...style }}
      aria-hidden="true"
      focusable="false"
    >
      <path d={symbols[name]} />
    </svg>
  );
}
