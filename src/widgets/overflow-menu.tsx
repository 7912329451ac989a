import { Menu } from '@base-ui/react/menu';
import { useMemo, useState } from 'react';
import { Icon } from './icons';
import type { IconSymbol } from './icons';
import { iconMoreVert } from './icons/symbols';
import { useBackHandler } from './navigation';

export interface OverflowMenuItem<A extends string> {
  readonly action: A;
  readonly icon: IconSymbol;
  readonly label: string;
}

/**
 * An app bar's vertical-dots button and its menu of actions; the back action closes the menu
 * while it is open. The tooltip is the button's accessible name, as on every icon button.
 */
export function OverflowMenu<A extends string>({
  tooltip,
  triggerClassName,
  items,
  disabledAction = null,
  initiallyOpen = false,
  onAction,
}: {
  tooltip: string;
  triggerClassName: string;
  items: readonly OverflowMenuItem<A>[];
  disabledAction?: A | null;
  /** Open from the start: the button was tapped before the menu was mounted. */
  initiallyOpen?: boolean;
  onAction: (action: A) => void;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  const close = useMemo(() => () => setOpen(false), []);
  useBackHandler(open, close);
  return (
    <Menu.Root open={open} onOpenChange={setOpen}>
      <Menu.Trigger
        className={`vt-icon-button ${triggerClassName}`}
        aria-label={tooltip}
        data-tooltip={tooltip}
      >
        <Icon symbol={iconMoreVert} size={24} />
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Positioner className="vt-menu-positioner" sideOffset={4} align="end">
          <Menu.Popup className="vt-menu">
            {items.map((item) => (
              <Menu.Item
                key={item.action}
                className="vt-menu__item"
                disabled={item.action === disabledAction}
                onClick={() => onAction(item.action)}
              >
                <Icon symbol={item.icon} size={19} />
                <span>{item.label}</span>
              </Menu.Item>
            ))}
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}
