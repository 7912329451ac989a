// Rendering helpers shared by the body view's unit tests (no browser: static markup).
import { renderToStaticMarkup } from 'react-dom/server';
import { AppLanguage, AppStrings } from '../../core/l10n';
import { NodePlatformScope } from '../platform-test-support';
import { buildBlockNode } from './blocks';
import type { BuildContext } from './build-context';
import { MarkdownArticleView } from './markdown-article-view';
import type { MdNode } from './nodes';
import { MarkdownTocController } from './toc-controller';

/**
 * `buildCtx` defaults to these texts while `render` uses the English ones, so expected labels
 * depend on the helper.
 */
export const zh = new AppStrings(AppLanguage.zh);
export const en = new AppStrings(AppLanguage.en);

/**
 * Holds just the first part of a long body, since later parts are scheduled by a layout effect and
 * static rendering runs none.
 */
export function render(
  markdown: string,
  options: { fontScale?: number; toc?: MarkdownTocController } = {},
) {
  // The view resets the controller while rendering, so headings registered in it earlier are gone
  // afterwards.
  const toc = options.toc ?? new MarkdownTocController();
  const html = renderToStaticMarkup(
    <NodePlatformScope>
      <MarkdownArticleView
        markdown={markdown}
        strings={en}
        onLinkTap={() => undefined}
        tocController={toc}
        stripLeadingTitle
        fontScale={options.fontScale ?? 1}
      />
    </NodePlatformScope>,
  );
  const doc = new DOMParserLite(html);
  return { html, toc, doc };
}

/** Just enough of a DOM reading for these tests: counts and texts by class, without a browser. */
export class DOMParserLite {
  constructor(readonly html: string) {}
  count(className: string): number {
    // Matches whole class names: `vt-md-p` does not count `vt-md-part`. The name goes into the
    // pattern unescaped.
    return [...this.html.matchAll(new RegExp(`class="(?:[^"]* )?${className}(?: [^"]*)?"`, 'g'))]
      .length;
  }
  texts(className: string): string[] {
    // Captures text up to the next tag only: `a<b>c</b>` gives "a", and an element that opens with
    // a child gives an empty string.
    const re = new RegExp(`class="(?:[^"]* )?${className}(?: [^"]*)?"[^>]*>([^<]*)<`, 'g');
    return [...this.html.matchAll(re)].map((m) => m[1]!);
  }
}

export function buildCtx(overrides: Partial<BuildContext> = {}): BuildContext {
  // Overrides are spread last and so win over these defaults.
  return {
    strings: zh,
    onLinkTap: () => undefined,
    tocController: new MarkdownTocController(),
    openImage: () => undefined,
    ...overrides,
  };
}

/**
 * The node is built as index 0, and a node that builds to null gives an empty string.
 */
export function renderNode(node: MdNode, ctx: BuildContext = buildCtx()): string {
  return renderToStaticMarkup(
    <NodePlatformScope>{buildBlockNode(node, ctx, 0)}</NodePlatformScope>,
  );
}
