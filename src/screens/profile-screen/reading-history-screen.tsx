import { AppLanguage, AppStrings } from '../../core/l10n';
import type { ReadingHistoryItem } from '../../models/reading-history-item';
import { useAppState } from '../../state/app-state-scope';
import { ArticleCard } from '../../widgets/article-card';
import { IconButton } from '../../widgets/icon-button';
import { Icon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigation';
import { useSnackBar } from '../../widgets/snack-bar';
import { pushArticleDetail } from '../lazy-article-detail-screen';
import { useConfirmDialog } from './confirm-dialog';
import { EmptyState } from './empty-state';
import { LazyCardList } from './lazy-card-list';
import { useMountedRef } from './mounted-ref';
import { fixedText } from './profile-logic';
import './sub-page.css';

/** The recently read articles, newest first, with removal of entries and of the whole list. */
export function ReadingHistoryScreen() {
  const state = useAppState();
  const strings = state.strings;
  const language = state.language;
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const confirm = useConfirmDialog();
  const mounted = useMountedRef();
  const history = state.readingHistory;

  const _showSnack = (text: string): void => {
    if (!mounted.current) return;
    snackBar.hide();
    snackBar.show(text, { durationMs: 2000 });
  };

  const _confirmAndClearHistory = async (): Promise<void> => {
    const yes = await confirm.ask({
      title: strings.clearHistoryDialogTitle,
      body: strings.clearHistoryDialogBody,
      cancelLabel: strings.cancel,
      confirmLabel: strings.confirmClear,
    });
    if (!yes || !mounted.current) return;
    await state.clearReadingHistory();
    _showSnack(strings.historyClearedSnack);
  };

  const _remove = async (item: ReadingHistoryItem): Promise<void> => {
    await state.removeReadingHistoryItem(item.article.lang, item.article.slug);
    _showSnack(strings.historyRemovedSnack);
  };

  return (
    <div className="vt-sub-page" lang={language.code === 'en' ? 'en' : 'zh-Hans'}>
      <header className="vt-app-bar vt-sub-page__bar">
        <IconButton
          tooltip={fixedText(language, '返回', 'Back')}
          icon="arrow_back"
          onClick={() => navigator.pop()}
        />
        <h1 className="vt-app-bar__title">{fixedText(language, '最近阅读', 'Recent Reading')}</h1>
        {history.length > 0 ? (
          <button
            type="button"
            className="vt-sub-page__text-action"
            onClick={() => void _confirmAndClearHistory()}
          >
            <Icon name="delete_sweep" size={20} />
            <span>{strings.clearHistoryButton}</span>
          </button>
        ) : null}
      </header>
      <hr className="vt-divider vt-sub-page__divider" />
      <div className="vt-sub-page__body">
        {history.length > 0 ? (
          <LazyCardList
            items={history}
            itemKey={(item) => item.key}
            estimateSize={(item) => (item.article.hasCover ? 330 : 170)}
            testId="history-list"
            renderItem={(item) => {
              const { lang, slug } = item.article;
              return (
                <ArticleCard
                  article={item.article}
                  strings={AppStrings.of(AppLanguage.fromCode(lang))}
                  isBookmarked={state.isBookmarked(lang, slug)}
                  isCached={state.isArticleCached(lang, slug)}
                  onTap={() => pushArticleDetail(navigator, item.article)}
                  trailingIcon="close"
                  trailingTooltip={strings.removeHistoryItem}
                  onTrailingTap={() => void _remove(item)}
                />
              );
            }}
          />
        ) : (
          <_SubPageEmptyState
            icon="history"
            title={strings.savedEmptyHistoryTitle}
            description={strings.savedEmptyHistoryDesc}
          />
        )}
      </div>
      {confirm.dialog}
    </div>
  );
}

const _SubPageEmptyState = function SubPageEmptyState(props: Parameters<typeof EmptyState>[0]) {
  return <EmptyState {...props} />;
};
