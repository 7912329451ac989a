import { Toast } from '@base-ui/react/toast';
import { useEffect, useState } from 'react';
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
  return (
    <Toast.Provider toastManager={manager} limit={1} timeout={2000}>
      <Toast.Portal>
        <Toast.Viewport className="vt-snack-viewport">
          <SnackBarList />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}

function SnackBarList() {
  const { toasts } = Toast.useToastManager();
  return toasts.map((toast) => (
    <Toast.Root
      key={toast.id}
      toast={toast}
      className="vt-snack"
      swipeDirection={['down', 'left', 'right']}
    >
      <Toast.Content className="vt-snack-content">
        <Toast.Description className="vt-snack-text" />
        {toast.actionProps ? <Toast.Action className="vt-snack-action" /> : null}
      </Toast.Content>
    </Toast.Root>
  ));
}
