import { Toast } from '@base-ui/react/toast';
import { useEffect, useId, useState } from 'react';
import { useAppState } from '../state/app-state-scope';
import type { SnackBarChannel } from './snack-bar';
import './snack-bar.css';

/** The floating snack bar itself, one at a time, on the toast library. */
export default function SnackBarHost({ channel }: { channel: SnackBarChannel }) {
  const [manager] = useState(() => Toast.createToastManager());
  useEffect(
    () =>
      channel.attach({
        show(message, options = {}) {
          manager.close();
          const { action } = options;
          manager.add({
            description: message,
            timeout: options.durationMs ?? 2000,
            actionProps: action
              ? {
                  children: action.label,
                  onClick: () => action.onPress(),
                }
              : undefined,
          });
        },
        hide() {
          manager.close();
        },
      }),
    [channel, manager],
  );
  const strings = useAppState((s) => s.strings);
  return (
    <Toast.Provider toastManager={manager} limit={1} timeout={2000}>
      <Toast.Portal>
        {/* The one live region: it announces each snack bar as it arrives, once. */}
        <Toast.Viewport
          className="vt-snack-viewport"
          aria-label={strings.snackBarRegionLabel}
          lang={strings.language.htmlLang}
        >
          <SnackBarList />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}

function SnackBarList() {
  const { toasts } = Toast.useToastManager();
  return toasts.map((toast) => <_SnackBar key={toast.id} toast={toast} />);
}

/**
 * One snack bar: a group named by its text, holding the message and its action (the toast
 * library would make it an unnamed dialog). Not a live region of its own: the viewport already
 * is one, and a second would have the message read twice.
 */
const _SnackBar = function SnackBar({ toast }: { toast: Toast.Root.ToastObject }) {
  const textId = useId();
  return (
    <Toast.Root
      toast={toast}
      className="vt-snack"
      role="group"
      aria-labelledby={textId}
      aria-describedby={undefined}
      aria-modal={undefined}
      swipeDirection={['down', 'left', 'right']}
    >
      <Toast.Content className="vt-snack-content">
        <Toast.Description className="vt-snack-text" id={textId} />
        {toast.actionProps ? <Toast.Action className="vt-snack-action" /> : null}
      </Toast.Content>
    </Toast.Root>
  );
};
