import type { AppStrings } from '../../core/l10n';
import type { MarkdownTocController } from './toc-controller';

/** What every block and inline builder of one build reads. */
export interface BuildContext {
  readonly strings: AppStrings;
  readonly onLinkTap: (url: string) => unknown;
  readonly tocController: MarkdownTocController;
  readonly openImage: (src: string, alt: string) => void;
}
