import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { firstScreenShown } from '../core/first-screen';

export interface SnackBarOptions {
  /** How long it stays; 2 seconds unless a screen says otherwise, 0 for until dismissed. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

export interface SnackBarController {
  /** Shows a floating message at the bottom, replacing the one shown before. */
  show(message: string, options?: SnackBarOptions): void;
  hide(): void;
}

/**
 * Hands messages to the snack bar host, which arrives after the first screen; a message
 * shown before that waits for it (only the latest one, as a newer one would replace it).
 */
class SnackBarChannel implements SnackBarController {
  private _host: SnackBarController | undefined;
  private _pending: { message: string; options?: SnackBarOptions } | undefined;
  private readonly _onDemand: () => void;

  constructor(onDemand: () => void) {
    this._onDemand = onDemand;
  }

  show(message: string, options?: SnackBarOptions): void {
    if (this._host) {
      this._host.show(message, options);
      return;
    }
    this._pending = { message, options };
    this._onDemand();
  }

  hide(): void {
    this._pending = undefined;
    this._host?.hide();
  }

  attach(host: SnackBarController): () => void {
    this._host = host;
    const pending = this._pending;
    this._pending = undefined;
    if (pending) host.show(pending.message, pending.options);
    return () => {
      if (this._host === host) this._host = undefined;
    };
  }
}

export type { SnackBarChannel };

const SnackBarContext = createContext<SnackBarChannel | null>(null);
const SnackBarHost = lazy(() => import('./snack-bar-host'));

const noSnackBar: SnackBarController = { show: () => {}, hide: () => {} };

/** Hosts the app's snack bars; put it once around the screens. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [wanted, setWanted] = useState(false);
  const [channel] = useState(() => new SnackBarChannel(() => setWanted(true)));
  useEffect(() => {
    // Not needed to draw the first screen; a message shown earlier fetches it at once.
    let live = true;
    void firstScreenShown.then(() => {
      if (live) setWanted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <SnackBarContext.Provider value={channel}>
      {children}
      {wanted ? (
        <Suspense fallback={null}>
          <SnackBarHost channel={channel} />
        </Suspense>
      ) : null}
    </SnackBarContext.Provider>
  );
}

/** The snack bars of the enclosing provider (or none, outside one). */
export function useSnackBar(): SnackBarController {
  return useContext(SnackBarContext) ?? noSnackBar;
}
