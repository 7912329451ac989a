import { useCallback, useMemo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { AppStrings } from '../../core/l10n';
import { ImageViewer } from '../image-viewer';
import { _buildBlockNode } from './blocks';
import type { BuildContext } from './build-context';
import type { MdNode } from './nodes';
import { parseMarkdownCached } from './parser';
import type { MarkdownTocController } from './toc-controller';
import './markdown-article-view.css';

export interface MarkdownArticleViewProps {
  /** The article body in Markdown. */
  readonly markdown: string;
  /** Interface texts in the article's language. */
  readonly strings: AppStrings;
  /** Receives the target of tapped link text; its result is ignored. */
  readonly onLinkTap: (url: string) => unknown;
  /** Receives the rendered level-2 and level-3 headings; cleared on every build. */
  readonly tocController: MarkdownTocController;
  /** Drops a leading "# Title" line that the reader shows in its own header. */
  readonly stripLeadingTitle: boolean;
  /** The reader's font scale; every font size and a few widths are multiplied by it. */
  readonly fontScale: number;
}

interface OpenImage {
  readonly src: string;
  readonly alt: string;
}

/** Builds the column of blocks; registers the headings with the controller as it goes. */
function buildBlocks(nodes: readonly MdNode[], ctx: BuildContext): ReactNode[] {
  ctx.tocController.reset();
  const blocks: ReactNode[] = [];
  nodes.forEach((node, i) => {
    const block = _buildBlockNode(node, ctx, i);
    if (block !== null) blocks.push(block);
  });
  return blocks;
}

/**
 * One article body: parsed once per distinct text, laid out again from the stored nodes when
 * only the font scale, the texts or the link handler change. Nothing from the body becomes
 * live markup; links hand their targets to `onLinkTap` and never navigate by themselves.
 */
export function MarkdownArticleView({
  markdown,
  strings,
  onLinkTap,
  tocController,
  stripLeadingTitle,
  fontScale,
}: MarkdownArticleViewProps): ReactNode {
  const _nodes = useMemo(
    () => parseMarkdownCached(markdown, stripLeadingTitle),
    [markdown, stripLeadingTitle],
  );
  const [lightbox, setLightbox] = useState<OpenImage | null>(null);
  const _openImageLightbox = useCallback(
    (src: string, alt: string) => setLightbox({ src, alt }),
    [],
  );
  const closeLightbox = useCallback(() => setLightbox(null), []);

  // Every size follows the font scale through the style sheet (--s), so a new scale only lays
  // the same blocks out again. Opening the image viewer does not rebuild either, so the heading
  // registrations stay those of the blocks on screen.
  const blocks = useMemo(
    () =>
      buildBlocks(_nodes, {
        strings,
        onLinkTap,
        tocController,
        openImage: _openImageLightbox,
      }),
    [_nodes, strings, onLinkTap, tocController, _openImageLightbox],
  );

  const style = { '--s': String(fontScale) } as CSSProperties;
  return (
    <div className="vt-md" style={style}>
      {blocks}
      {lightbox && (
        <ImageViewer
          src={lightbox.src}
          alt={lightbox.alt}
          hintText={strings.imageZoomHint}
          closeLabel={strings.language.code === 'en' ? 'Close' : '关闭'}
          onClose={closeLightbox}
        />
      )}
    </div>
  );
}
