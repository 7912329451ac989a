/*
 * Mounts a modal dialog under document.body and lets react-zoom-pan-pinch own the zoom and
 * position of the picture in it. Double taps are recognised here rather than by the library:
 * touchend pairs taps by time and distance, dblclick serves the mouse, and both end in
 * _handleDoubleTap, which drives the library through a ref. A timestamp shared by the two handlers
 * keeps one touch gesture from counting twice. Closing is left to the owner: the button, Escape
 * and the back handler call onClose, and nothing here hides the viewer itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  MouseEvent as ReactMouseEvent,
  ReactNode,
  TouchEvent as ReactTouchEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { NetworkImage } from './network-image';
import { BrokenImageIcon, CloseIcon, Spinner } from './markdown-article-view/icons';
import { useBackHandler } from './navigation/page-stack';
import './image-viewer.css';

export const viewerMinScale = 0.8;
export const viewerMaxScale = 5;
/** Above this a double tap resets; at or below it, a double tap zooms in. */
const resetThreshold = 1.05;
/**
 * Must stay above resetThreshold and within viewerMaxScale, so that the next double tap finds the
 * picture zoomed and resets it.
 */
const doubleTapScale = 2.2;
/** Two taps closer than this in time and space make a double tap. */
const doubleTapMs = 300;
/**
 * In CSS pixels, measured as a straight line: a second tap 18 across and 24 down is exactly 30
 * away and still counts.
 */
const doubleTapSlop = 30;

export interface ImageViewerProps {
  readonly src: string;
  readonly alt: string;
  readonly hintText: string;
  readonly closeLabel?: string;
  /**
   * Keep its identity stable between renders: a new function re-runs the effect below, which moves
   * focus back to the close button.
   */
  readonly onClose: () => void;
}

/** One article image full screen on black, with pinch and drag zoom. */
export function ImageViewer(props: ImageViewerProps): ReactNode {
  return createPortal(<ImageLightboxScreen {...props} />, document.body);
}

function ImageLightboxScreen({
  src,
  alt,
  hintText,
  closeLabel,
  onClose,
}: ImageViewerProps): ReactNode {
  const controls = useRef<ReactZoomPanPinchContentRef>(null);
  // Mirrors the library's scale for the data-scale attribute; the double tap reads the live value
  // instead.
  const [scale, setScale] = useState(1);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const lastTouchDoubleTap = useRef(0);
  const closeButton = useRef<HTMLButtonElement>(null);

  // The platform's back action closes the viewer before it pops the reader.
  useBackHandler(true, onClose);

  useEffect(() => {
    closeButton.current?.focus();
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Reading the scale from the library instance, not from state, lets the callback have no
  // dependencies. At scale 1 or 0.8 it goes to 2.2; at 2.2 it goes back to 1.
  const _handleDoubleTap = useCallback((): void => {
    const c = controls.current;
    if (!c) return;
    const current = c.instance.transformState.scale;
    // No animation: the change is immediate, anchored at the top-left corner.
    if (current > resetThreshold) c.setTransform(0, 0, 1, 0);
    else c.setTransform(0, 0, doubleTapScale, 0);
  }, []);

  const onTouchEnd = (event: ReactTouchEvent<HTMLDivElement>): void => {
    // Another finger still down, or several lifted together, means a pinch, so the tap before it
    // must not pair with a later one.
    if (event.touches.length > 0 || event.changedTouches.length !== 1) {
      lastTap.current = null;
      return;
    }
    const touch = event.changedTouches[0]!;
    const now = event.timeStamp;
    const prev = lastTap.current;
    if (
      prev &&
      now - prev.t <= doubleTapMs &&
      Math.hypot(touch.clientX - prev.x, touch.clientY - prev.y) <= doubleTapSlop
    ) {
      // Forgetting the pair makes a third quick tap a new first tap: of taps at 0, 200 and 400 ms,
      // the second zooms and the third waits for a partner.
      lastTap.current = null;
      lastTouchDoubleTap.current = now;
      _handleDoubleTap();
      return;
    }
    lastTap.current = { t: now, x: touch.clientX, y: touch.clientY };
  };

  const onDoubleClick = (event: ReactMouseEvent): void => {
    // Touch double taps were handled on touchend; the browser may add its own dblclick.
    if (event.timeStamp - lastTouchDoubleTap.current < 600) return;
    _handleDoubleTap();
  };

  // The library's own double click is disabled because the handlers on the area do that work; with
  // both active, one gesture would change the scale twice.
  return (
    <div className="vt-viewer" role="dialog" aria-modal="true" aria-label={hintText}>
      <div className="vt-viewer-bar">
        <button
          ref={closeButton}
          type="button"
          className="vt-viewer-close"
          aria-label={closeLabel ?? 'Close'}
          onClick={onClose}
        >
          <CloseIcon size={24} />
        </button>
        <div className="vt-viewer-hint">{hintText}</div>
      </div>
      <div
        className="vt-viewer-area"
        data-scale={scale}
        onTouchEnd={onTouchEnd}
        onDoubleClick={onDoubleClick}
      >
        <TransformWrapper
          ref={controls}
          minScale={viewerMinScale}
          maxScale={viewerMaxScale}
          initialScale={1}
          limitToBounds
          centerZoomedOut={false}
          doubleClick={{ disabled: true }}
          wheel={{ step: 0.2 }}
          zoomAnimation={{ disabled: true }}
          alignmentAnimation={{ disabled: true }}
          velocityAnimation={{ disabled: true }}
          onTransformed={(_ref, state) => setScale(state.scale)}
        >
          <TransformComponent wrapperClass="vt-viewer-wrapper" contentClass="vt-viewer-content">
            <div className="vt-viewer-stage">
              <div className="vt-viewer-backdrop">
                <NetworkImage
                  url={src}
                  alt={alt}
                  fit="scaleDown"
                  className="vt-viewer-image"
                  // Percentages do not resolve through the backdrop, which takes the picture's
                  // size: a tall picture would run past the area at scale 1.
                  style={{ maxWidth: '100cqw', maxHeight: '100cqh' }}
                  placeholder={<Spinner size={36} stroke={3.5} className="vt-viewer-spinner" />}
                  failure={
                    <span className="vt-viewer-failed" data-image-failed="">
                      <BrokenImageIcon size={48} />
                    </span>
                  }
                />
              </div>
            </div>
          </TransformComponent>
        </TransformWrapper>
      </div>
      {alt !== '' && (
        <div className="vt-viewer-caption">
          <div className="vt-viewer-caption-text">{alt}</div>
        </div>
      )}
    </div>
  );
}
