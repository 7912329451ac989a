import type { CSSProperties } from 'react';
import type { IconSymbol } from './symbols';

export type { IconSymbol } from './symbols';

interface IconProps {
  /** One of the icon exports of ./symbols, such as iconArticle. */
  symbol: IconSymbol;
  /** Edge length in CSS pixels. */
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material Symbol drawn inline; decorative, so screen readers skip it. */
export function Icon({ symbol, size = 24, color, className, style }: IconProps) {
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
      <path d={symbol} />
    </svg>
  );
}
