import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '../state/platform-scope';
import { useMountedRef } from '../widgets/mounted-ref';

/**
 * A screen's own landscape lock: `toggle` turns the screen and back, `release` gives the
 * orientation back to the system before the screen closes, and it goes back however the
 * screen goes away. `onRefused` tells the user when the screen could not turn.
 */
export function useLandscapeLock(onRefused: () => void): {
  readonly locked: boolean;
  readonly toggle: () => Promise<void>;
  readonly release: () => Promise<void>;
} {
  const mounted = useMountedRef();
  const [locked, setLocked] = useState(false);
  // The lock as of now, for a close that follows a toggle before the rebuild.
  const lockedRef = useRef(false);
  const orientation = usePlatform().orientation;

  const _restoreDefaultOrientation = useCallback(async (): Promise<void> => {
    try {
      await orientation.setPreferred('any');
    } catch {
      // The system keeps whatever it had; nothing to tell the user.
    }
  }, [orientation]);

  useEffect(
    () => () => {
      // However the screen goes away, the orientation goes back to the system.
      void _restoreDefaultOrientation();
    },
    [_restoreDefaultOrientation],
  );

  const toggle = async (): Promise<void> => {
    const target = !lockedRef.current;
    try {
      await orientation.setPreferred(target ? 'landscape' : 'portrait');
    } catch {
      if (target) {
        // The screen did not turn, so the page keeps its portrait form and says why.
        if (mounted.current) onRefused();
        return;
      }
      // Back to portrait: whatever the system keeps, the page takes its portrait form.
    }
    if (!mounted.current) return;
    lockedRef.current = target;
    setLocked(target);
  };

  const release = async (): Promise<void> => {
    if (!lockedRef.current) return;
    lockedRef.current = false;
    setLocked(false);
    await _restoreDefaultOrientation();
  };

  return { locked, toggle, release };
}
