import { Tooltip } from '@base-ui/react/tooltip';
import { useEffect, useState } from 'react';

const HOVER_DELAY_MS = 600;
const LONG_PRESS_MS = 500;
const TOUCH_LINGER_MS = 1500;
// A finger that travels further than this is scrolling, not pressing.
const LONG_PRESS_SLOP_PX = 10;

function tooltipTarget(event: Event): HTMLElement | null {
  const element = event.target instanceof Element ? event.target : null;
  return element?.closest<HTMLElement>('[data-tooltip]') ?? null;
}

/**
 * The one tooltip of the app, shown for whichever element carries `data-tooltip`: after a
 * mouse rests on it, after a finger holds it (a plain tap shows nothing), or on keyboard
 * focus. It never takes a pointer, so it never covers what lies beneath it; Esc hides it.
 */
export default function TooltipLayer({
  hoverDelayMs = HOVER_DELAY_MS,
}: {
  /** How long a mouse rests on an element before its tooltip shows. */
  hoverDelayMs?: number;
}) {
  const [target, setTarget] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let press: { id: number; x: number; y: number; shown: boolean } | undefined;
    // A press held long enough to show the tooltip asks what the control does; it does not
    // also press it, so the click that follows the lift is dropped.
    let swallowUntil = 0;
    const later = (action: () => void, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(action, ms);
    };
    // The element whose tooltip shows (or is about to).
    let shownFor: HTMLElement | null = null;
    const show = (element: HTMLElement) => {
      shownFor = element;
      setTarget(element);
    };
    const hide = () => {
      clearTimeout(timer);
      shownFor = null;
      setTarget(null);
    };
    const onPointerOver = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      const element = tooltipTarget(event);
      if (element) later(() => show(element), hoverDelayMs);
      else hide();
    };
    const onPointerOut = (event: PointerEvent) => {
      // Leaving the window.
      if (event.pointerType === 'mouse' && event.relatedTarget === null) hide();
    };
    const onPointerDown = (event: PointerEvent) => {
      hide();
      press = undefined;
      if (event.pointerType === 'mouse') return;
      const element = tooltipTarget(event);
      if (!element) return;
      const current = { id: event.pointerId, x: event.clientX, y: event.clientY, shown: false };
      press = current;
      later(() => {
        current.shown = true;
        show(element);
      }, LONG_PRESS_MS);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (press?.id !== event.pointerId || press.shown) return;
      const distance = Math.hypot(event.clientX - press.x, event.clientY - press.y);
      if (distance > LONG_PRESS_SLOP_PX) {
        press = undefined;
        hide();
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (press?.id !== event.pointerId) return;
      const shown = press.shown;
      press = undefined;
      // A tap ends before the press is long: nothing shows.
      if (shown) {
        if (event.type === 'pointerup') swallowUntil = event.timeStamp + 600;
        later(hide, TOUCH_LINGER_MS);
      } else hide();
    };
    const onClick = (event: MouseEvent) => {
      if (event.timeStamp > swallowUntil) return;
      swallowUntil = 0;
      event.preventDefault();
      event.stopPropagation();
    };
    const onFocusIn = (event: FocusEvent) => {
      const element = tooltipTarget(event);
      if (element?.matches(':focus-visible')) show(element);
    };
    const onFocusOut = (event: FocusEvent) => {
      if (shownFor !== null && event.target instanceof Node && shownFor.contains(event.target)) {
        hide();
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    const listeners = [
      ['pointerover', onPointerOver],
      ['pointerout', onPointerOut],
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerUp],
      ['click', onClick],
      ['focusin', onFocusIn],
      ['focusout', onFocusOut],
      ['keydown', onKeyDown],
      ['scroll', hide],
    ] as const;
    for (const [type, listener] of listeners) {
      document.addEventListener(type, listener as EventListener, true);
    }
    return () => {
      clearTimeout(timer);
      for (const [type, listener] of listeners) {
        document.removeEventListener(type, listener as EventListener, true);
      }
    };
  }, [hoverDelayMs]);

  const open = target !== null && target.isConnected;
  return (
    // Shown and hidden by the listeners above only: the library would also close it on the
    // focus and click that follow a long press.
    <Tooltip.Root open={open}>
      <Tooltip.Portal>
        <Tooltip.Positioner className="vt-tooltip-positioner" anchor={target} sideOffset={6}>
          <Tooltip.Popup className="vt-tooltip" role="tooltip">
            {target?.dataset.tooltip}
          </Tooltip.Popup>
        </Tooltip.Positioner>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}
