import type { SavedListName } from '../../state/service-types';
import { useAppState, useAppStateObject } from '../../state/app-state-scope';
import { OfflineBanner } from '../../widgets/offline-banner';
import { useSaveFailureSnack } from '../../widgets/save-failure-snack';
import './unreadable-list-banner.css';
import { iconError } from '../../widgets/icons/symbols';

/**
 * Says that a saved list could not be read (so it shows only what was added since), with a
 * retry that reads it again and brings its entries in; nothing while the list was read.
 */
export function UnreadableListBanner({ list }: { list: SavedListName }) {
  const state = useAppStateObject();
  useAppState((s) => [s.isSavedListUnreadable(list), s.strings]);
  const saveFailed = useSaveFailureSnack();
  if (!state.isSavedListUnreadable(list)) return null;
  const strings = state.strings;
  return (
    <OfflineBanner
      className="vt-unreadable-banner"
      icon={iconError}
      message={strings.savedListUnreadableNotice}
      actionLabel={strings.contentNotKeptOfflineRetry}
      onAction={() => void state.retryUnreadableSavedLists().catch(saveFailed)}
    />
  );
}
