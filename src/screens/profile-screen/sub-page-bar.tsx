import type { ReactNode } from 'react';
import { useAppState } from '../../state/app-state-scope';
import { IconButton } from '../../widgets/icon-button';
import { useNavigator } from '../../widgets/navigation';
import { fixedText } from './profile-logic';
import { iconArrowBack } from '../../widgets/icons/symbols';

/** The app bar of a page opened from the profile tab: back, the title, then any actions. */
export function SubPageBar({ title, children }: { title: string; children?: ReactNode }) {
  const language = useAppState((s) => s.language);
  const navigator = useNavigator();
  return (
    <header className="vt-app-bar vt-sub-page__bar">
      <IconButton
        tooltip={fixedText(language, '返回', 'Back')}
        icon={iconArrowBack}
        onClick={() => navigator.pop()}
      />
      <h1 className="vt-app-bar__title">{title}</h1>
      {children}
    </header>
  );
}
