export { ArticleDetailScreen } from './article-detail-screen';
