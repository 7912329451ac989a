import { useEffect, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useBackHandler } from './navigation';
import './bottom-sheet.css';

interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** Accessible name of the sheet, read by screen readers. */
  label: string;
  /**
   * Heights the sheet can be dragged to, as fractions of the screen height, smallest first.
   * The sheet opens at `initial`; dragging below the smallest closes it.
   */
  extents: { min: number; initial: number; max: number };
  /** A fixed part above the scrolling body (drag handle included by the sheet). */
  header?: ReactNode;
  children: ReactNode;
  /** Called with the body's scroll element once it is laid out, for screens that scroll it. */
  bodyRef?: (element: HTMLDivElement | null) => void;
}

/**
 * A modal sheet from the bottom edge that the user resizes by dragging between its
 * extents. The back action closes it.
 */
export function BottomSheet({
  open,
  onClose,
  label,
  extents,
  header,
  children,
  bodyRef,
}: BottomSheetProps) {
  const snapPoints = [extents.min, extents.initial, extents.max];
  const [snap, setSnap] = useState<number | string | null>(extents.initial);
  useEffect(() => {
    if (open) setSnap(extents.initial);
  }, [open, extents.initial]);
  useBackHandler(open, onClose);
  const visible = typeof snap === 'number' ? snap : extents.initial;

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      snapPoints={snapPoints}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
      noBodyStyles
    >
      <Drawer.Portal>
        <Drawer.Overlay className="vt-sheet-backdrop" />
        <Drawer.Content
          className="vt-sheet"
          aria-describedby={undefined}
          // Full viewport height: the snap offsets are measured from the top of the screen,
          // so only then does an extent of 0.78 show exactly 78 % of the screen.
          style={{ height: '100%' }}
        >
          <Drawer.Title className="vt-visually-hidden">{label}</Drawer.Title>
          <div className="vt-sheet-handle" aria-hidden="true" />
          {header}
          <div
            ref={bodyRef}
            className="vt-sheet-body"
            // Only the visible part of the sheet scrolls, so its last rows can be reached.
            style={{ maxHeight: `calc(${visible * 100}dvh - var(--vt-sheet-header-height, 64px))` }}
            data-vaul-no-drag=""
          >
            {children}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
