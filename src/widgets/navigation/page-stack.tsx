import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Navigator, PageEntry } from './navigator';
import './page-stack.css';

const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the enclosing page stack. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside a PageStack');
  return navigator;
}

/**
 * While `open` is true, the system back action calls `onClose` instead of popping a page.
 * A sheet, dialog or menu uses it for as long as it is shown.
 */
export function useBackHandler(open: boolean, onClose: () => void): void {
  const navigator = useContext(NavigatorContext);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  useEffect(() => {
    if (!open || !navigator) return undefined;
    return navigator.openOverlay(() => onCloseRef.current());
  }, [open, navigator]);
}

/** True while the page that renders it is the top page (or the shell with nothing above it). */
export function useIsTopPage(): boolean {
  return useContext(TopPageContext);
}

const TopPageContext = createContext(true);

interface PageStackProps {
  navigator: Navigator;
  /** The home page, always at the bottom. */
  root: ReactNode;
}

/** Shows the root page and every pushed page above it; covered pages stay mounted but inert. */
export function PageStack({ navigator, root }: PageStackProps) {
  const pages = useSyncExternalStore(navigator.subscribe, () => navigator.pages);
  useEffect(() => navigator.attach(), [navigator]);
  const live = pages.filter((page) => !page.leaving);
  const topId = live.length > 0 ? live[live.length - 1].id : 0;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="vt-page-stack">
        <PageLayer covered={live.length > 0} isTop={live.length === 0}>
          {root}
        </PageLayer>
        {pages.map((page) => (
          <PushedPage
            key={page.id}
            page={page}
            isTop={page.id === topId}
            covered={!page.leaving && page.id !== topId}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function PushedPage({
  page,
  isTop,
  covered,
}: {
  page: PageEntry;
  isTop: boolean;
  covered: boolean;
}) {
  const kind = page.dialog ? 'dialog' : 'page';
  const phase = page.leaving ? 'leaving' : 'entering';
  return (
    <PageLayer
      covered={covered}
      leaving={page.leaving}
      isTop={isTop}
      className={`vt-page--${kind} vt-page--${phase}`}
    >
      {page.element}
    </PageLayer>
  );
}

function PageLayer({
  covered,
  leaving = false,
  isTop,
  className,
  children,
}: {
  covered: boolean;
  /** Sliding away: out of reach and unheard from the first frame, so only one page is live. */
  leaving?: boolean;
  isTop: boolean;
  className?: string;
  children: ReactNode;
}) {
  // A covered page stays laid out (so it keeps its scroll offsets) until the page above
  // has finished sliding in; only then is it hidden.
  const [hidden, setHidden] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  // The keyboard follows the pages: a new page takes the focus (unless it placed it itself),
  // and a page shown again gets back the control that had it when it was covered.
  useEffect(() => {
    const element = layer.current;
    if (!element || leaving) return;
    const active = document.activeElement;
    if (covered) {
      if (active instanceof HTMLElement && element.contains(active)) lastFocus.current = active;
      return;
    }
    // Not while still hidden: a hidden element cannot take the focus.
    if (hidden) return;
    // After the page's first paint: moving the focus recalculates styles, which would
    // otherwise hold back the first frame of the page being opened.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        const back = lastFocus.current;
        lastFocus.current = null;
        if (back?.isConnected) back.focus({ preventScroll: true });
        else if (className && !element.contains(document.activeElement))
          element.focus({ preventScroll: true });
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [covered, leaving, hidden, className]);
  useEffect(() => {
    if (!covered) {
      setHidden(false);
      return undefined;
    }
    const timer = setTimeout(() => setHidden(true), 320);
    return () => clearTimeout(timer);
  }, [covered]);
  return (
    <TopPageContext.Provider value={isTop}>
      <div
        ref={layer}
        tabIndex={-1}
        className={`vt-page ${className ?? ''}${hidden ? ' vt-page--hidden' : ''}`}
        inert={covered || leaving}
        aria-hidden={covered || leaving || undefined}
      >
        {children}
      </div>
    </TopPageContext.Provider>
  );
}
