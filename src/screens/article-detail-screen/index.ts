export { ArticleDetailScreen } from './article-detail-screen';
export { warmReaderText } from './reader-warm-up';
