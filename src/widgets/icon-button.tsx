import { Tooltip } from '@base-ui/react/tooltip';
import type { CSSProperties, ReactNode } from 'react';
import { Icon, type SymbolName } from './icons';
import './icon-button.css';

interface IconButtonProps {
  /** Shown on hover, focus or long press, and the button's accessible name. */
  tooltip: string;
  icon?: SymbolName;
  /** Content in place of an icon (the reader's "Aa", for example). */
  children?: ReactNode;
  size?: number;
  color?: string;
  disabled?: boolean;
  pressed?: boolean;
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
  className,
  style,
  onClick,
}: IconButtonProps) {
  return (
    <Tooltip.Root>
      <Tooltip.Trigger
        render={<button type="button" />}
        className={`vt-icon-button ${className ?? ''}`}
        aria-label={tooltip}
        aria-pressed={pressed}
        disabled={disabled}
        style={{ color, ...style }}
        onClick={onClick}
      >
        {icon ? <Icon name={icon} size={size} /> : children}
      </Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Positioner sideOffset={6}>
          <Tooltip.Popup className="vt-tooltip">{tooltip}</Tooltip.Popup>
        </Tooltip.Positioner>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}

/** Put once near the root so tooltips share their open delay. */
export const TooltipProvider = Tooltip.Provider;
