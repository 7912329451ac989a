import { Tooltip } from '@base-ui/react/tooltip';
import { useEffect, useState } from 'react';

const HOVER_DELAY_MS = 600;
const LONG_PRESS_MS = 500;
const TOUCH_LINGER_MS = 1500;

function tooltipTarget(event: Event): HTMLElement | null {
  const element = event.target instanceof Element ? event.target : null;
  return element?.closest<HTMLElement>('[data-tooltip]') ?? null;
}

/**
 * The one tooltip of the app, shown for whichever element carries `data-tooltip`: after a
 * hover with a mouse, a long press with a finger, or keyboard focus.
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
    const later = (action: () => void, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(action, ms);
    };
    const onPointerOver = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      const element = tooltipTarget(event);
      if (element) later(() => setTarget(element), hoverDelayMs);
      else {
        clearTimeout(timer);
        setTarget(null);
      }
    };
    const onPointerDown = (event: PointerEvent) => {
      setTarget(null);
      const element = event.pointerType === 'mouse' ? null : tooltipTarget(event);
      if (element) later(() => setTarget(element), LONG_PRESS_MS);
      else clearTimeout(timer);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') return;
      later(() => setTarget(null), TOUCH_LINGER_MS);
    };
    const onFocusIn = (event: FocusEvent) => {
      const element = tooltipTarget(event);
      if (element?.matches(':focus-visible')) setTarget(element);
    };
    const onFocusOut = () => setTarget(null);
    const hide = () => setTarget(null);
    document.addEventListener('pointerover', onPointerOver);
    document.addEventListener('pointerdown', onPointerDown);
    document.addEventListener('pointerup', onPointerUp);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    document.addEventListener('scroll', hide, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('pointerover', onPointerOver);
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('pointerup', onPointerUp);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      document.removeEventListener('scroll', hide, true);
    };
  }, [hoverDelayMs]);

  const open = target !== null && target.isConnected;
  return (
    <Tooltip.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) setTarget(null);
      }}
    >
      <Tooltip.Portal>
        <Tooltip.Positioner anchor={target} sideOffset={6}>
          <Tooltip.Popup className="vt-tooltip" role="tooltip">
            {target?.dataset.tooltip}
          </Tooltip.Popup>
        </Tooltip.Positioner>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}
