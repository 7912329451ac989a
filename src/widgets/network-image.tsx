import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { ImageCache } from '../platform/image-cache';
import { usePlatform } from '../state/platform-scope';

/**
 * How the picture fills its box: `cover` and `contain` fill the box (which must have a size),
 * `fitWidth` takes the full width at its own aspect ratio, `scaleDown` keeps its natural size
 * unless the width is too small, then shrinks to fit; both are centred.
 */
export type ImageFit = 'cover' | 'contain' | 'fitWidth' | 'scaleDown';

export interface NetworkImageProps {
  readonly url: string;
  readonly alt?: string;
  readonly fit?: ImageFit;
  /** Class of the image element itself. */
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Shown until the picture is ready; nothing when absent. */
  readonly placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded; nothing when absent. */
  readonly failure?: ReactNode;
}

const fitStyles: Record<ImageFit, CSSProperties> = {
  cover: { display: 'block', width: '100%', height: '100%', objectFit: 'cover' },
  contain: { display: 'block', width: '100%', height: '100%', objectFit: 'contain' },
  fitWidth: { display: 'block', width: '100%', height: 'auto' },
  scaleDown: { display: 'block', maxWidth: '100%', height: 'auto', margin: '0 auto' },
};

type Phase = 'loading' | 'decoding' | 'ready' | 'failed';

interface State {
  readonly url: string;
  readonly phase: Phase;
  readonly src: string | null;
  /** A revoked or evicted object URL is fetched again once, from the disk cache. */
  readonly retried: boolean;
}

function initialState(url: string, images: ImageCache): State {
  // A blank address would resolve to the page itself: there is no picture to fetch.
  if (url.trim() === '') return { url, phase: 'failed', src: null, retried: false };
  const held = images.peek(url);
  return held === null
    ? { url, phase: 'loading', src: null, retried: false }
    : { url, phase: 'decoding', src: held, retried: false };
}

/**
 * An image from the network, kept on disk once seen so it shows again offline.
 */
export function NetworkImage({
  url,
  alt = '',
  fit = 'fitWidth',
  className,
  style,
  placeholder,
  failure,
}: NetworkImageProps): ReactNode {
  const images = usePlatform().imageCache;
  const [state, setState] = useState<State>(() => initialState(url, images));
  const current = state.url === url ? state : initialState(url, images);
  if (current !== state) setState(current);

  const needsLoad = current.phase === 'loading';
  const retried = current.retried;
  useEffect(() => {
    if (!needsLoad) return;
    let live = true;
    void images.load(url, { skipMemory: retried }).then((src) => {
      if (live) {
        setState((s) => (s.url === url ? { ...s, phase: 'decoding', src } : s));
      }
    });
    return () => {
      live = false;
    };
  }, [images, url, needsLoad, retried]);

  if (current.phase === 'failed') return failure ?? null;
  const onError = (): void =>
    setState((s) => {
      if (s.url !== url) return s;
      if (!s.retried && s.src !== null && s.src.startsWith('blob:')) {
        return { url, phase: 'loading', src: null, retried: true };
      }
      return { ...s, phase: 'failed' };
    });
  const onLoad = (): void => setState((s) => (s.url === url ? { ...s, phase: 'ready' } : s));
  const showing = current.phase === 'ready';
  return (
    <>
      {!showing && placeholder}
      {current.src !== null && (
        <img
          className={className}
          src={current.src}
          alt={alt}
          draggable={false}
          decoding="async"
          data-phase={current.phase}
          // The picture's own address, since the element may show it from a local copy.
          data-source={url}
          style={showing ? { ...fitStyles[fit], ...style } : { display: 'none' }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </>
  );
}
