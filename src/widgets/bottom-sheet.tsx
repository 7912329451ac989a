import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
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
  /**
   * The sheet stays at whatever height the user lets go of between `min` and `max`, instead
   * of settling on one of the three extents; letting go below `min` closes it.
   */
  freeResize?: boolean;
}

/**
 * A modal sheet from the bottom edge that the user resizes by dragging between its
 * extents. The back action closes it.
 */
export function BottomSheet(props: BottomSheetProps) {
  return props.freeResize ? <FreeResizeSheet {...props} /> : <SnappingSheet {...props} />;
}

function SnappingSheet({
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

interface SheetDrag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startExtent: number;
}

/** Resized by dragging its handle and header; the sheet library only opens, dims and closes it. */
function FreeResizeSheet({
  open,
  onClose,
  label,
  extents,
  header,
  children,
  bodyRef,
}: BottomSheetProps) {
  const [extent, setExtent] = useState(extents.initial);
  const drag = useRef<SheetDrag | null>(null);
  useEffect(() => {
    if (open) setExtent(extents.initial);
  }, [open, extents.initial]);
  useBackHandler(open, onClose);

  const extentAt = (d: SheetDrag, clientY: number) =>
    Math.min(extents.max, Math.max(0, d.startExtent - (clientY - d.startY) / window.innerHeight));
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startExtent: extent };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointerId === event.pointerId) setExtent(extentAt(d, event.clientY));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointerId !== event.pointerId) return;
    drag.current = null;
    const next = extentAt(d, event.clientY);
    if (event.type === 'pointerup' && next < extents.min) onClose();
    else setExtent(Math.max(extents.min, next));
  };

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      // Only a handle the sheet does not render may drag it: the resizing below is its own.
      handleOnly
      noBodyStyles
    >
      <Drawer.Portal>
        <Drawer.Overlay className="vt-sheet-backdrop" />
        <Drawer.Content
          className="vt-sheet"
          aria-describedby={undefined}
          style={{ height: `${extent * 100}dvh` }}
        >
          <Drawer.Title className="vt-visually-hidden">{label}</Drawer.Title>
          <div
            className="vt-sheet-drag-zone"
            // The browser must not scroll or refresh the page while a finger resizes the sheet.
            style={{ touchAction: 'none', flex: 'none' }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          >
            <div className="vt-sheet-handle" aria-hidden="true" />
            {header}
          </div>
          <div ref={bodyRef} className="vt-sheet-body">
            {children}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
