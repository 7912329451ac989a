import type { ReactNode } from 'react';
import { AppLanguage, AppStrings } from '../../core/l10n';
import type { ArticleSummary } from '../../models/article-summary';
import { ArticleCard } from '../../widgets/article-card';
import type { ArticleCardProps } from '../../widgets/article-card';
import { useAppState } from '../../state/app-state-scope';
import { useArticleOpener } from '../lazy-article-detail-screen';
import { LazyCardList } from './lazy-card-list';

/** What a kept list decides per card; the rest is the same for every kept article. */
export type KeptArticleCardProps = Omit<ArticleCardProps, 'article' | 'strings' | 'onTap'>;

/**
 * Articles kept on the device (read, cached or bookmarked), built as they scroll into view.
 * Each card speaks its article's own language and opens the reader.
 */
export function KeptArticleList<T>({
  items,
  itemKey,
  articleOf,
  testId,
  cardProps,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  articleOf: (item: T) => ArticleSummary;
  testId: string;
  cardProps: (item: T) => KeptArticleCardProps;
}): ReactNode {
  const state = useAppState();
  const openArticle = useArticleOpener();
  return (
    <LazyCardList
      items={items}
      itemKey={itemKey}
      estimateSize={(item) => (articleOf(item).hasCover ? 330 : 170)}
      testId={testId}
      renderItem={(item) => {
        const article = articleOf(item);
        const language = AppLanguage.fromCode(article.lang);
        // Marked with its own language, so a Chinese title in an English list gets Chinese
        // glyphs and line breaking, and a screen reader its Chinese voice.
        return (
          <div lang={language.htmlLang}>
            <ArticleCard
              article={article}
              strings={AppStrings.of(language)}
              onTap={() => openArticle(article)}
              isUnavailable={state.isArticleUnavailableOffline(article.lang, article.slug)}
              {...cardProps(item)}
            />
          </div>
        );
      }}
    />
  );
}
