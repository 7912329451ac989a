import { useAppState } from '../state/app-state-scope';
import { ArticleCard } from '../widgets/article-card';
import type { ArticleCardProps } from '../widgets/article-card';

export type MarkedArticleCardProps = Omit<
  ArticleCardProps,
  'isBookmarked' | 'isCached' | 'isUnavailable'
> &
  Partial<Pick<ArticleCardProps, 'isBookmarked' | 'isCached' | 'isUnavailable'>>;

/**
 * An article card that follows its own marks (bookmarked, kept on the device, out of reach
 * offline) unless the list gives them: a changed mark redraws the card, not its list.
 */
export function MarkedArticleCard(props: MarkedArticleCardProps) {
  const { lang, slug } = props.article;
  const [isBookmarked, isCached, isUnavailable] = useAppState((s) => [
    s.isBookmarked(lang, slug),
    s.isArticleCached(lang, slug),
    s.isArticleUnavailableOffline(lang, slug),
  ]);
  return (
    <ArticleCard
      {...props}
      isBookmarked={props.isBookmarked ?? isBookmarked}
      isCached={props.isCached ?? isCached}
      isUnavailable={props.isUnavailable ?? isUnavailable}
    />
  );
}
