import { Toast } from '@base-ui/react/toast';
import { useMemo, type ReactNode } from 'react';
import './snack-bar.css';

export interface SnackBarOptions {
  /** How long it stays; 2 seconds unless a screen says otherwise. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

export interface SnackBarController {
  /** Shows a floating message at the bottom, replacing the one shown before. */
  show(message: string, options?: SnackBarOptions): void;
  hide(): void;
}

/** Hosts the app's snack bars; put it once around the screens. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  return (
    <Toast.Provider limit={1} timeout={2000}>
      {children}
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

export function useSnackBar(): SnackBarController {
  const manager = Toast.useToastManager();
  return useMemo(
    () => ({
      show(message, options = {}) {
        manager.close();
        const { action } = options;
        manager.add({
          description: message,
          timeout: options.durationMs ?? 2000,
          actionProps: action
            ? {
                children: action.label,
                onClick: () => {
                  action.onPress();
                },
              }
            : undefined,
        });
      },
      hide() {
        manager.close();
      },
    }),
    [manager],
  );
}
