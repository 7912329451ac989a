import { AppLanguage, AppStrings } from '../../core/l10n';
import type { ArticleDetail } from '../../models/article-detail';
import type { ArticleSummary } from '../../models/article-summary';
import { useAppStateObject } from '../../state/app-state-scope';
import type { MarkdownTocController } from '../../widgets/markdown-article-view';
import { useSnackBar } from '../../widgets/snack-bar';
import { correspondingTocIndex } from './reader-logic';
import type { ReadingPositionKeeper } from './reading-position';
import type { ArticleLoader } from './use-article-loader';
import type { KeeperLatest } from './use-reading-keeper';

const SHORT_SNACK_MS = 2000;
const LONG_SNACK_MS = 4000;

/**
 * Replacing the article by its paired article in the other language: the place is saved
 * first, the new one opens at the top, and its message offers the section that was being read.
 */
export function useLanguageSwitch({
  summary,
  loader,
  keeper,
  latest,
  tocController,
  currentTocIndex,
  recordReading,
}: {
  summary: ArticleSummary;
  loader: ArticleLoader;
  keeper: ReadingPositionKeeper;
  latest: { readonly current: KeeperLatest };
  tocController: MarkdownTocController;
  /** The contents entry of the section at the view's top, -1 before the first heading. */
  currentTocIndex: () => number;
  recordReading: (loaded: ArticleDetail) => void;
}): () => Promise<void> {
  const appState = useAppStateObject();
  const snackBar = useSnackBar();
  const { detailRef, shownRef, isShownRef, switchingRef } = loader;

  return async () => {
    const pairedSlug = (detailRef.current ?? summary).pairedSlug;
    if (pairedSlug == null || pairedSlug === '' || switchingRef.current) return;
    keeper.persistNow();
    const oldStrings = latest.current.strings;
    // The section being read, offered again in the other version.
    const fromTocIndex = currentTocIndex();
    const targetLang = shownRef.current.lang === 'zh' ? 'en' : 'zh';
    const paired = appState.findArticleSummary(targetLang, pairedSlug);
    const result = await loader.switchTo(
      targetLang,
      pairedSlug,
      paired?.detailPath,
      paired?.contentHash,
    );
    if (!result) return;
    if ('error' in result) {
      snackBar.show(result.error.localizedMessage(oldStrings), { durationMs: LONG_SNACK_MS });
      return;
    }
    const { loaded } = result;
    keeper.startOverAtTop();
    recordReading(loaded);
    const newStrings = AppStrings.of(AppLanguage.fromCode(loaded.lang));
    const toTocIndex = correspondingTocIndex(fromTocIndex, loaded.toc);
    if (toTocIndex < 0) {
      snackBar.show(newStrings.switchedToBilingual, { durationMs: SHORT_SNACK_MS });
      return;
    }
    snackBar.show(newStrings.switchedToBilingual, {
      // Long enough to decide; the switch itself opens at the top.
      durationMs: LONG_SNACK_MS,
      action: {
        label: newStrings.goToSameSectionAction,
        onPress: () => {
          if (!isShownRef.current || shownRef.current.slug !== loaded.slug) return;
          keeper.markTocNavigated();
          void tocController.scrollToHeading(loaded.toc[toTocIndex].text, toTocIndex);
        },
      },
    });
  };
}
