import type { ReactNode } from 'react';
import { useAppState } from '../../state/app-state-scope';
import { IconButton } from '../../widgets/icon-button';
import { useNavigator } from '../../widgets/navigation';
import { iconArrowBack } from '../../widgets/icons/symbols';

/** The app bar of a page opened from the profile tab: back, the title, then any actions. */
export function SubPageBar({ title, children }: { title: string; children?: ReactNode }) {
  const strings = useAppState((s) => s.strings);
  const navigator = useNavigator();
  return (
    <header className="vt-app-bar vt-sub-page__bar">
      <IconButton
        tooltip={strings.backTooltip}
        icon={iconArrowBack}
        onClick={() => navigator.pop()}
      />
      <h1 className="vt-app-bar__title">{title}</h1>
      {children}
    </header>
  );
}
