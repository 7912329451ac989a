import type { ReactNode } from 'react';

/**
 * The app's chip: a rounded label that picks something. With `selected` it is a toggle and
 * says whether it is on; without, a plain action (a suggestion to search for).
 */
export function Chip({
  selected,
  onTap,
  className,
  children,
}: {
  selected?: boolean;
  onTap: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `vt-chip ${className}` : 'vt-chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
