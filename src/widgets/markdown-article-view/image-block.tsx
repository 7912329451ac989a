/*
 * Turns an image node into a figure: a frame that opens the image by click or key, with the alt
 * text as its label and caption. The opening action comes from the build context, and the image
 * widget is handed the spinner and the failure panel as its placeholder and failure content.
 */
import type { ReactNode } from 'react';
import { NetworkImage } from '../network-image';
import type { BuildContext } from './build-context';
import { BrokenImageIcon, Spinner } from './icons';
import type { MdElement } from './nodes';

export function buildImageBlock(
  node: MdElement,
  ctx: BuildContext,
  key: number | string,
): ReactNode {
  const src = (node.attributes.src ?? '').trim();
  // A missing or blank source gives no figure, so there is no frame that would open nothing.
  if (src === '') return null;
  const alt = (node.attributes.alt ?? '').trim();
  const open = (): void => ctx.openImage(src, alt);
  return (
    <figure key={key} className="vt-md-figure">
      <div
        className="vt-md-image-frame"
        role="button"
        tabIndex={0}
        aria-label={alt || undefined}
        onClick={open}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // A div gets no key handling from its button role; without this, Space would also
            // scroll the page.
            event.preventDefault();
            open();
          }
        }}
      >
        <NetworkImage
          url={src}
          alt={alt}
          fit="scaleDown"
          className="vt-md-image"
          placeholder={
            <div className="vt-md-image-loading">
              <Spinner size={24} stroke={2} />
            </div>
          }
          failure={
            <div className="vt-md-image-failed" data-image-failed="">
              <BrokenImageIcon size={28} />
              {alt !== '' && <div className="vt-md-image-failed-alt">{alt}</div>}
            </div>
          }
        />
      </div>
      {alt !== '' && <figcaption className="vt-md-caption">{alt}</figcaption>}
    </figure>
  );
}
