/*
 * Renders a dots button that opens a popup menu and carries a tooltip. The open state lives here
 * and is changed by the menu itself or by the back handler, while the items and the disabled
 * action come from the parent. Choosing an item passes its action to the parent, which does the
 * actual work.
 */
import { Menu } from '@base-ui/react/menu';
import { Tooltip } from '@base-ui/react/tooltip';
import { useMemo, useState } from 'react';
import { Icon } from '../../widgets/icons';
import type { IconSymbol } from '../../widgets/icons';
import { useBackHandler } from '../../widgets/navigation';
import { iconMoreVert } from '../../widgets/icons/symbols';

/** The kinds of the app bar's overflow menu items, in menu order. */
export const _DetailOverflowAction = Object.freeze({
  switchLanguage: 'switchLanguage',
  openInBrowser: 'openInBrowser',
} as const);
export type _DetailOverflowAction =
  (typeof _DetailOverflowAction)[keyof typeof _DetailOverflowAction];

export interface _OverflowMenuItem {
  /**
   * Also serves as the React key of the menu row, so an action may occur only once in a list.
   */
  readonly action: _DetailOverflowAction;
  readonly icon: IconSymbol;
  readonly label: string;
}

/** The app bar's vertical-dots menu; the back action closes it while it is open. */
export const _OverflowMenu = function OverflowMenu({
  tooltip,
  items,
  disabledAction,
  onAction,
}: {
  /**
   * Used twice: as the popup text and as the accessible name of the button, which shows only an
   * icon.
   */
  tooltip: string;
  items: readonly _OverflowMenuItem[];
  /**
   * The matching item stays visible but cannot be chosen; null matches no item, so all remain
   * enabled.
   */
  disabledAction: _DetailOverflowAction | null;
  onAction: (action: _DetailOverflowAction) => void;
}) {
  const [open, setOpen] = useState(false);
  // The memo keeps one function identity across renders, so the back handler is not handed a new
  // callback each time. The empty dependency list is sound because React keeps setOpen stable.
  const close = useMemo(() => () => setOpen(false), []);
  useBackHandler(open, close);
  return (
    <Menu.Root open={open} onOpenChange={setOpen}>
      <Tooltip.Root>
        <Tooltip.Trigger
          render={<Menu.Trigger />}
          className="vt-icon-button vt-reader-bar__action"
          aria-label={tooltip}
        >
          <Icon symbol={iconMoreVert} size={24} />
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Positioner sideOffset={6}>
            <Tooltip.Popup className="vt-tooltip">{tooltip}</Tooltip.Popup>
          </Tooltip.Positioner>
        </Tooltip.Portal>
      </Tooltip.Root>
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
};
