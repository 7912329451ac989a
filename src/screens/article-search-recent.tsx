import { useEffect } from 'react';
import type { AppStrings } from '../core/l10n';
import { useAppState, useAppStateObject } from '../state/app-state-scope';
import { IconButton } from '../widgets/icon-button';
import { Icon } from '../widgets/icons';
import { iconClose, iconHistory } from '../widgets/icons/symbols';
import { reportErrorAs } from '../core/report-error';

/** The last ten queries, each one tap from being searched again, each removable. */
export function RecentSearchesSection({
  strings,
  onPick,
}: {
  strings: AppStrings;
  onPick: (query: string) => void;
}) {
  const state = useAppStateObject();
  const items = useAppState((s) => s.recentSearches);
  useEffect(() => {
    // Unreadable preferences already read as an empty list; anything else is a fault.
    void state.loadRecentSearches().catch(reportErrorAs('reading the recent searches'));
  }, [state]);
  if (items.length === 0) return null;
  // A failed write leaves the list shown as changed; it is only a convenience.
  const ignore = reportErrorAs('saving the recent searches');
  return (
    <section className="vt-search__group vt-recent" aria-label={strings.recentSearches}>
      <div className="vt-recent__head">
        <h2 className="vt-search__group-title vt-recent__title">{strings.recentSearches}</h2>
        <button
          type="button"
          className="vt-recent__clear"
          onClick={() => void state.clearRecentSearches().catch(ignore)}
        >
          {strings.recentSearchesClear}
        </button>
      </div>
      <ul className="vt-recent__list">
        {items.map((query) => (
          <li key={query} className="vt-recent__item">
            <button
              type="button"
              className="vt-recent__query"
              onClick={() => {
                // Searched again: it moves to the front.
                onPick(query);
                void state.recordRecentSearch(query).catch(ignore);
              }}
            >
              <Icon symbol={iconHistory} size={18} className="vt-recent__icon" />
              <span className="vt-recent__text">{query}</span>
            </button>
            <IconButton
              tooltip={strings.recentSearchRemove(query)}
              icon={iconClose}
              size={18}
              className="vt-recent__remove"
              onClick={() => void state.removeRecentSearch(query).catch(ignore)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
