import { lazy, Suspense, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { firstScreenShown } from '../core/first-screen';
import { Icon, type IconSymbol } from './icons';
import './icon-button.css';

interface IconButtonProps {
  /** Shown on hover, focus or long press, and the button's accessible name. */
  tooltip: string;
  icon?: IconSymbol;
  /** Content in place of an icon (the reader's "Aa", for example). */
  children?: ReactNode;
  size?: number;
  color?: string;
  disabled?: boolean;
  pressed?: boolean;
  /** Opens a menu: said to assistive technology, which also hears that it is closed. */
  opensMenu?: boolean;
  className?: string;
  style?: CSSProperties;
  onClick?: () => void;
}

/** A round icon button with a tooltip; every icon action of the app uses it. */
export function IconButton({
  tooltip,
  icon,
  children,
  size = 24,
  color,
  disabled,
  pressed,
  opensMenu,
  className,
  style,
  onClick,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={`vt-icon-button ${className ?? ''}`}
      aria-label={tooltip}
      aria-pressed={pressed}
      aria-haspopup={opensMenu ? 'menu' : undefined}
      aria-expanded={opensMenu ? false : undefined}
      data-tooltip={tooltip}
      disabled={disabled}
      style={{ color, ...style }}
      onClick={onClick}
    >
      {icon ? <Icon symbol={icon} size={size} /> : children}
    </button>
  );
}

// The tooltip machinery is not needed to show the first screen, so it arrives after it.
const TooltipLayer = lazy(() => import('./tooltip-layer'));

/** Put once near the root: shows the tooltip of any element that carries `data-tooltip`. */
export function TooltipProvider({ children, delay }: { children: ReactNode; delay?: number }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void firstScreenShown.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      {children}
      {ready ? (
        <Suspense fallback={null}>
          <TooltipLayer hoverDelayMs={delay} />
        </Suspense>
      ) : null}
    </>
  );
}
