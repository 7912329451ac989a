import type { ReactNode } from 'react';
import { AppLanguage, AppStrings } from '../../core/l10n';
import type { ArticleSummary } from '../../models/article-summary';
import { useArticleOpener } from '../lazy-article-detail-screen';
import { MarkedArticleCard } from '../marked-article-card';
import type { MarkedArticleCardProps } from '../marked-article-card';
import { LazyCardList } from './lazy-card-list';

/**
 * What a kept list decides per card; the rest is the same for every kept article. A mark the
 * list leaves out follows the state.
 */
export type KeptArticleCardProps = Omit<MarkedArticleCardProps, 'article' | 'strings' | 'onTap'>;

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
            <MarkedArticleCard
              article={article}
              strings={AppStrings.of(language)}
              onTap={() => openArticle(article)}
              {...cardProps(item)}
            />
          </div>
        );
      }}
    />
  );
}
