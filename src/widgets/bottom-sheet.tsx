import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useBackHandler } from './navigation';
import './bottom-sheet.css';

interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Accessible name of the sheet, for a sheet whose header shows no `SheetTitle`; a header
   * that shows its title names the sheet with it, so it is not read twice.
   */
  label?: string;
  /**
   * Heights as fractions of the screen height: the sheet opens at `initial` and can be
   * dragged anywhere between `min` and `max`.
   */
  extents: { min: number; initial: number; max: number };
  /** A fixed part above the scrolling body (drag handle included by the sheet). */
  header?: ReactNode;
  children: ReactNode;
  /** Called with the body's scroll element once it is laid out, for screens that scroll it. */
  bodyRef?: (element: HTMLDivElement | null) => void;
}

interface SheetDrag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startExtent: number;
  moved: boolean;
}

// A finger must travel this far before a press on the header becomes a resize, so taps on the
// header's buttons still reach them.
const dragSlopPx = 6;

/**
 * Gives the focus back, when a sheet closes, to the control that had it when the sheet opened
 * (the sheets have no trigger element of their own for the dialog library to return to).
 */
export function useFocusReturn(): {
  onOpenAutoFocus: () => void;
  onCloseAutoFocus: (event: Event) => void;
} {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus: () => {
      opener.current =
        document.activeElement instanceof HTMLElement ? document.activeElement : null;
    },
    onCloseAutoFocus: (event) => {
      const element = opener.current;
      opener.current = null;
      if (element?.isConnected) {
        event.preventDefault();
        element.focus({ preventScroll: true });
      }
    },
  };
}

/** The visible title of a sheet's header (a level-2 heading), which also names the sheet. */
export const SheetTitle = Drawer.Title;

/**
 * A modal sheet from the bottom edge that stays at whatever height the user drags its handle
 * or header to between `min` and `max`; letting go below `min` closes it, and so does the
 * back action. The sheet library only opens, dims and closes it.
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
  const [extent, setExtent] = useState(extents.initial);
  const focusReturn = useFocusReturn();
  const drag = useRef<SheetDrag | null>(null);
  useEffect(() => {
    if (open) setExtent(extents.initial);
  }, [open, extents.initial]);
  useBackHandler(open, onClose);
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const extentRef = useRef(extent);
  extentRef.current = extent;
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useListDragResizes(body, extents, extentRef, setExtent, onCloseRef);

  const extentAt = (d: SheetDrag, clientY: number) =>
    Math.min(extents.max, Math.max(0, d.startExtent - (clientY - d.startY) / window.innerHeight));
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startExtent: extent,
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointerId !== event.pointerId) return;
    if (!d.moved) {
      if (Math.abs(event.clientY - d.startY) < dragSlopPx) return;
      d.moved = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setExtent(extentAt(d, event.clientY));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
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
      // The focus moves into the sheet, so the keyboard and screen readers are in it; closing
      // gives it back to the control that opened it.
      autoFocus
      noBodyStyles
    >
      <Drawer.Portal>
        <Drawer.Overlay className="vt-sheet-backdrop" />
        <Drawer.Content
          className="vt-sheet"
          aria-describedby={undefined}
          style={{ height: `${extent * 100}dvh` }}
          {...focusReturn}
        >
          {label !== undefined ? (
            <Drawer.Title className="vt-visually-hidden">{label}</Drawer.Title>
          ) : null}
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
          <div
            ref={(element) => {
              setBody(element);
              bodyRef?.(element);
            }}
            className="vt-sheet-body"
          >
            {children}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * A drag on the list moves the sheet before the list: up while the sheet is below its
 * largest height, down while the list is at its top. Otherwise the list scrolls as usual.
 * Touch events, because only they can keep the browser from scrolling once a move began.
 */
function useListDragResizes(
  body: HTMLDivElement | null,
  extents: { min: number; max: number },
  extentRef: { readonly current: number },
  setExtent: (extent: number) => void,
  onCloseRef: { readonly current: () => void },
): void {
  const { min, max } = extents;
  useEffect(() => {
    if (!body) return;
    let gesture: { startY: number; lastY: number; mode: 'undecided' | 'resize' | 'scroll' } | null =
      null;
    let extent = extentRef.current;
    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        gesture = null;
        return;
      }
      const y = event.touches[0].clientY;
      gesture = { startY: y, lastY: y, mode: 'undecided' };
      extent = extentRef.current;
    };
    const onMove = (event: TouchEvent) => {
      if (!gesture || gesture.mode === 'scroll' || event.touches.length !== 1) return;
      const y = event.touches[0].clientY;
      if (gesture.mode === 'undecided') {
        if (Math.abs(y - gesture.startY) < dragSlopPx) return;
        const up = y < gesture.startY;
        const resize = up ? extent < max - 0.001 : body.scrollTop <= 0;
        gesture.mode = resize ? 'resize' : 'scroll';
        if (!resize) return;
      }
      event.preventDefault();
      extent = Math.min(max, Math.max(0, extent - (y - gesture.lastY) / window.innerHeight));
      gesture.lastY = y;
      setExtent(extent);
    };
    const onEnd = () => {
      const ended = gesture;
      gesture = null;
      if (ended?.mode !== 'resize') return;
      if (extent < min) onCloseRef.current();
      else setExtent(Math.max(min, extent));
    };
    body.addEventListener('touchstart', onStart, { passive: true });
    body.addEventListener('touchmove', onMove, { passive: false });
    body.addEventListener('touchend', onEnd);
    body.addEventListener('touchcancel', onEnd);
    return () => {
      body.removeEventListener('touchstart', onStart);
      body.removeEventListener('touchmove', onMove);
      body.removeEventListener('touchend', onEnd);
      body.removeEventListener('touchcancel', onEnd);
    };
  }, [body, min, max, extentRef, setExtent, onCloseRef]);
}
