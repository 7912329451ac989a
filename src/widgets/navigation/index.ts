export {
  Navigator,
  browserHistory,
  memoryHistory,
  type HistoryPort,
  type PageEntry,
} from './navigator';
export { PageStack, useBackHandler, useIsTopPage, useNavigator } from './page-stack';
