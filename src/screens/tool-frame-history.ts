import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../widgets/mounted-ref';
import { useNavigator } from '../widgets/navigation';

/** The part of the browser's Navigation API used to return to one history entry. */
interface HistoryTraversal {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { readonly finished: Promise<unknown> };
}

/**
 * The system back action for a screen around a frame: it first walks the frame's own history
 * (where `goBackInFrame` may), then closes the screen. `close` is the close button's way out.
 *
 * The browser keeps the frame's own navigations in the window's history, after the screen's
 * entry; popping over them would leave the page stack a step out of line with the history.
 * So closing first returns the history to this page's entry, and the back action that this
 * arrives as finishes the close.
 */
export function useFrameHistoryBack({
  goBackInFrame,
  mayWalkFrame,
  beforeClose,
}: {
  goBackInFrame: () => boolean;
  /** Whether a back action may go into the frame now (not over a failure overlay). */
  mayWalkFrame: () => boolean;
  /** Runs before the screen goes, while it is still shown. */
  beforeClose: () => Promise<void>;
}): { readonly close: () => Promise<void> } {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const pageEntryKey = useRef<string | undefined>(undefined);
  const historyLengthWhenOpened = useRef(0);
  const closing = useRef(false);

  const _rewindFrameHistory = (): boolean => {
    const navigation = (window as { navigation?: HistoryTraversal }).navigation;
    const key = pageEntryKey.current;
    if (!navigation || key === undefined) return false;
    if (window.history.length <= historyLengthWhenOpened.current) return false;
    closing.current = true;
    try {
      navigation.traverseTo(key).finished.catch(() => {
        // The traversal was cut short (another navigation won): close by popping instead.
        if (!mounted.current || !closing.current) return;
        closing.current = false;
        navigator.pop();
      });
    } catch {
      // The entry is gone from the history: close the plain way.
      closing.current = false;
      return false;
    }
    return true;
  };

  const _closeScreen = async (arrivedAsBack = false): Promise<void> => {
    await beforeClose();
    if (!mounted.current) return;
    if (!arrivedAsBack && _rewindFrameHistory()) return;
    closing.current = false;
    navigator.pop();
  };

  // The system back action reaches the screen instead of popping it directly; after a step
  // back inside the frame, it is caught again for the next one.
  const [backGeneration, setBackGeneration] = useState(0);
  const handleBackRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    handleBackRef.current = () => {
      if (!closing.current && mayWalkFrame() && goBackInFrame()) {
        setBackGeneration((generation) => generation + 1);
        return;
      }
      // The history has already stepped back past the screen's entry.
      void _closeScreen(true);
    };
  });
  useEffect(() => {
    const navigation = (window as { navigation?: HistoryTraversal }).navigation;
    // The page's own entry is current until the back handler adds its entry above it.
    pageEntryKey.current ??= navigation?.currentEntry?.key;
    const release = navigator.openOverlay(() => handleBackRef.current());
    historyLengthWhenOpened.current = window.history.length;
    return release;
  }, [navigator, backGeneration]);

  return { close: () => _closeScreen() };
}
