/*
 * Shows the cached articles with the bytes they take up, and lets the user clear the whole cache
 * or remove single articles with an undo. The list and figures are read from the app state, while
 * changes go out through the state object, so the screen keeps no copy of the records. Clearing
 * runs from the confirm dialog, through a local busy flag that locks the button, to a snack.
 * Removing an article skips the dialog, since its snack offers the way back.
 */
import { useState } from 'react';
import type { CachedArticleRecord } from '../../models/cache-stats';
import { CacheStats } from '../../models/cache-stats';
import { useAppState, useAppStateObject } from '../../state/app-state-scope';
import { Icon } from '../../widgets/icons';
import { useMountedRef } from '../../widgets/mounted-ref';
import { useShortSnack } from '../../widgets/short-snack';
import { useUndoSnack } from '../../widgets/undo-snack';
import { useConfirmDialog } from './confirm-dialog';
import { EmptyState } from './empty-state';
import { KeptArticleList } from './kept-article-list';
import { SubPageBar } from './sub-page-bar';
import './spinner.css';
import './sub-page.css';
import { iconDelete, iconOfflinePin } from '../../widgets/icons/symbols';

/**
 * The slug alone is not enough for a key: the same slug held in two languages gives two cards, for
 * example "zh:kept" and "en:kept".
 */
const recordKey = (record: CachedArticleRecord): string =>
  `${record.detail.lang}:${record.detail.slug}`;

/** The articles kept for offline reading, the cache's size, and clearing it. */
export function CachedArticlesScreen() {
  const state = useAppStateObject();
  // The list and the figures; each card follows its own bookmark mark.
  const { strings, language, records, dataBytes, imageBytes, cachedArticleCount } = useAppState(
    (s) => ({
      strings: s.strings,
      language: s.language,
      records: s.cachedArticles,
      dataBytes: s.cacheStats.dataBytes,
      imageBytes: s.cacheStats.imageBytes,
      cachedArticleCount: s.cacheStats.cachedArticleCount,
    }),
  );
  const confirm = useConfirmDialog();
  const mounted = useMountedRef();
  // True from the confirmed answer until clearing settles. It disables the button and swaps its
  // icon for the spinner, which stops a second clearing from starting meanwhile.
  const [clearing, setClearing] = useState(false);

  // The button depends on this sum, the list on the records. With no articles but 500 image bytes,
  // the empty state shows and the cache can still be cleared.
  const totalBytes = dataBytes + imageBytes;

  const _showSnack = useShortSnack();
  const _showUndoSnack = useUndoSnack();

  const _confirmAndClearCache = async (): Promise<void> => {
    const reply = await confirm.askWithOption({
      title: strings.clearCacheDialogTitle,
      body: strings.clearCacheDialogBody,
      cancelLabel: strings.cancel,
      confirmLabel: strings.confirmClear,
      optionLabel: strings.clearCacheKeepBookmarked,
    });
    // Leaving the screen makes the dialog answer no; the mounted check also covers a yes given
    // just before the screen went away.
    if (!reply.confirmed || !mounted.current) return;
    setClearing(true);
    let kept: number;
    try {
      // An unticked box passes false, so bookmarked articles get no exemption. The returned count
      // is used just for the message.
      kept = await state.clearCache({ keepBookmarked: reply.optionChecked });
    } finally {
      // A failed clearing leaves the button usable again and shows no message.
      if (mounted.current) setClearing(false);
    }
    // Reached only after a successful clearing, because an error leaves the function once the
    // finally block has run. With the box ticked and 3 articles kept, the message is built from 3.
    _showSnack(
      reply.optionChecked ? strings.cacheClearedKeptSnack(kept) : strings.cacheClearedSnack,
    );
  };

  // Waits for the removal before offering the undo, so a failed removal shows no snack. The undo
  // restores the record the state handed back, or the one the card was drawn from when it returned
  // none.
  const _remove = async (record: CachedArticleRecord): Promise<void> => {
    const removed = await state.removeCachedArticle(record.detail.lang, record.detail.slug);
    _showUndoSnack(strings.cachedItemRemovedSnack, strings, () =>
      state.restoreCachedArticle(removed ?? record),
    );
  };

  return (
    <div className="vt-sub-page" lang={language.htmlLang}>
      <SubPageBar title={strings.profileCachedArticlesTitle} />
      <hr className="vt-divider vt-sub-page__divider" />
      <section className="vt-cache-summary" aria-label={strings.profileCachedArticlesTitle}>
        <div className="vt-cache-summary__figures">
          <p className="vt-cache-summary__total" data-testid="cache-total">
            {CacheStats.formatBytes(totalBytes)}
          </p>
          <p className="vt-cache-summary__breakdown" data-testid="cache-breakdown">
            {strings.cacheBreakdown(
              CacheStats.formatBytes(dataBytes),
              CacheStats.formatBytes(imageBytes),
              cachedArticleCount,
            )}
          </p>
        </div>
        <button
          type="button"
          className="vt-cache-summary__clear"
          disabled={clearing || totalBytes === 0}
          aria-busy={clearing || undefined}
          onClick={() => void _confirmAndClearCache()}
        >
          {clearing ? (
            <span className="vt-spinner" style={{ width: 16, height: 16 }} aria-hidden="true" />
          ) : (
            <Icon symbol={iconDelete} size={18} />
          )}
          <span>{strings.clearCacheButton}</span>
        </button>
      </section>
      <div className="vt-sub-page__body">
        {records.length > 0 ? (
          <KeptArticleList
            items={records}
            itemKey={recordKey}
            articleOf={(record) => record.detail}
            testId="cached-list"
            cardProps={(record) => ({
              isCached: true,
              trailingIcon: iconDelete,
              trailingTooltip: strings.removeCachedItem,
              onTrailingTap: () => void _remove(record),
            })}
          />
        ) : (
          <EmptyState
            icon={iconOfflinePin}
            title={strings.savedEmptyOfflineTitle}
            description={strings.savedEmptyOfflineDesc}
          />
        )}
      </div>
      {confirm.dialog}
    </div>
  );
}
