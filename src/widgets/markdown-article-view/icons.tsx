/*
 * Draws the inline SVG glyphs and the progress ring. The glyphs hand their props to one private
 * wrapper, which sets the 24-unit grid their paths are written for, fills them with the current
 * text colour and hides them from assistive technology, so whatever shows one has to supply the
 * accessible name. The ring is an svg of its own, because it is announced as a progress bar and
 * works out its geometry from the size and stroke it gets.
 */
import type { ReactNode } from 'react';

interface IconProps {
  readonly size: number;
  readonly className?: string;
}

function Svg({ size, className, children }: IconProps & { children: ReactNode }): ReactNode {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function BrokenImageIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
    </Svg>
  );
}

export function SwipeIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <path d="M18.89 14.75 15.06 12.9c-.23-.11-.48-.16-.73-.16h-.58V8.5c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v8.66l-2.77-.59c-.36-.08-.73.03-1 .3l-.79.79 4.38 4.38c.28.28.66.44 1.06.44h5.06c.75 0 1.38-.55 1.48-1.29l.63-4.47c.09-.63-.25-1.24-.82-1.51zM19.5 3.5 21 2v4.5h-4.5L18.25 4.75C16.64 3.65 14.57 3 12.25 3S7.86 3.65 6.25 4.75L8 6.5H3.5V2L5 3.5C6.94 2.04 9.47 1.2 12.25 1.2s5.31.84 7.25 2.3z" />
    </Svg>
  );
}

export function CloseIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </Svg>
  );
}

/** An indeterminate circular progress indicator. */
export function Spinner({ size, stroke, className }: IconProps & { stroke: number }): ReactNode {
  // Half of the stroke lies outside the radius, so it is taken off here: size 24 with stroke 2
  // gives 11, and the ring's outer edge at 12 just touches the box.
  const r = (size - stroke) / 2;
  // The dash is 0.7 of this length and the gap a whole one, so a single arc shows and the pattern
  // cannot start again within the ring.
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={className ? `vt-md-spinner ${className}` : 'vt-md-spinner'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
