export { ProfileScreen } from './profile-screen';
export { ReadingHistoryScreen } from './reading-history-screen';
export { CachedArticlesScreen } from './cached-articles-screen';
