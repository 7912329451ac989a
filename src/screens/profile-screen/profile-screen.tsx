/*
 * Draws the profile tab and turns its taps into calls on the shared app state, pushed pages,
 * external links or a clipboard write. What it shows comes from two subscriptions, one for the
 * view fields and one for the storage estimate, while actions go to the state object. Preferences
 * have no local copy: the controls show the value held in the state, and a rejected save goes to
 * the shared save-failure handler. The component's own state is the progress of the manual update
 * check, kept both as a ref that guards against overlap and as React state that drives the
 * spinner.
 */
import { useRef, useState } from 'react';
import { AppConstants } from '../../core/constants';
import { fontScalePercent } from '../../core/font-scales';
import { reportErrorAs } from '../../core/report-error';
import { AppLanguage } from '../../core/l10n';
import type { AppStrings } from '../../core/l10n';
import type { ThemeMode } from '../../core/theme';
import { CacheStats } from '../../models/cache-stats';
import { UpdateCheckStatus } from '../../state/app-state';
import type { AppState } from '../../state/app-state';
import { useAppState, useAppStateObject } from '../../state/app-state-scope';
import { usePlatform } from '../../state/platform-scope';
import { FontScalePicker } from '../../widgets/font-scale-picker';
import { useNavigator } from '../../widgets/navigation';
import { useMountedRef } from '../../widgets/mounted-ref';
import { useSaveFailureSnack } from '../../widgets/save-failure-snack';
import { StorageUsageRow } from './storage-usage-row';
import { useShortSnack } from '../../widgets/short-snack';
import { useOpenExternalLink } from '../../widgets/open-external-link';
import { showAppUpdateDialog } from '../../widgets/update-dialog';
import { CachedArticlesScreen } from './cached-articles-screen';
import { OfflineLibraryCard } from './offline-library-card';
import { appVersionWithCode, feedbackPath, homePageUrl, siteHostName } from './profile-logic';
import {
  AboutTile,
  BrandHeaderCard,
  GroupedCard,
  NavigationTile,
  PreferenceRowHeader,
  SectionTitle,
} from './profile-tiles';
import { ReadingHistoryScreen } from './reading-history-screen';
import { SegmentedControl } from './segmented-control';
import './spinner.css';
import './profile-screen.css';
import {
  iconBrightnessAuto,
  iconChatBubble,
  iconChevronRight,
  iconContentCopy,
  iconDarkMode,
  iconFeedback,
  iconFormatSize,
  iconHistory,
  iconLanguage,
  iconLightMode,
  iconOfflinePin,
  iconPalette,
  iconSystemUpdateAlt,
  iconTranslate,
} from '../../widgets/icons/symbols';

/** What the tab draws; the offline card follows the state itself. */
const selectView = (s: AppState) => ({
  strings: s.strings,
  language: s.language,
  historyCount: s.readingHistory.length,
  cachedCount: s.cachedArticles.length,
  cacheBytes: s.cacheStats.dataBytes + s.cacheStats.imageBytes,
  update: s.availableUpdate,
  themeMode: s.themeMode,
  readerFontScale: s.readerFontScale,
});

/**
 * The "me" tab: the brand, entries to the reading history and the offline cache, the
 * preferences and the about group with the manual update check.
 */
export function ProfileScreen() {
  // Taken for its actions and for handing on to the update dialog; the values drawn below come
  // from the selected view and estimate instead.
  const state = useAppStateObject();
  const view = useAppState(selectView);
  // May be null, which the usage row accepts and shows as unknown.
  const estimate = useAppState((s) => s.storageEstimate);
  const { strings, language, update } = view;
  const navigator = useNavigator();
  // Read after awaited work, because the tab can be gone by the time an update check answers.
  const mounted = useMountedRef();
  // Drives the spinner of the update tile and makes that tile ignore taps. A new value reaches the
  // handlers only with the next render, which is too late to serve as the lock.
  const [checking, setChecking] = useState(false);
  // The flag as of now, so a second tap before the rebuild starts no second check.
  const checkingRef = useRef(false);

  const baseUrl = AppConstants.baseUrl;

  const _showSnack = useShortSnack();
  // Passed straight to catch by the theme, language and font size rows, so a rejected save ends in
  // this handler and not as an unhandled rejection.
  const _saveFailed = useSaveFailureSnack();

  const _openExternalUrl = useOpenExternalLink();
  const { clipboard } = usePlatform();

  // Takes the strings as they were at the tap, so the copied name and the message about it come
  // from the same language even if the language changes while the clipboard is still working.
  const _copyWechatAccount = async (texts: AppStrings): Promise<void> => {
    try {
      // Awaited so that the confirmation below is reached only after the clipboard has accepted
      // the text; a rejection leaves through the catch.
      await clipboard.setText(texts.wechatAccountName);
    } catch {
      // Nothing was copied, so nothing is announced.
      return;
    }
    _showSnack(texts.wechatCopiedSnack);
  };

  // Runs one check at a time and turns its outcome into a dialog or a short message. The lock is
  // taken before the first await and given back in the finally block, so an early return, a throw
  // and a normal end all free the tile for another try.
  const _handleManualUpdateCheck = async (appState: AppState, texts: AppStrings) => {
    if (checkingRef.current) return;
    // Set synchronously, right after the test, so no other tap can slip in between. The React
    // state beside it only makes the next render show the spinner.
    checkingRef.current = true;
    setChecking(true);
    try {
      const result = await appState.checkForUpdates(true);
      // With the tab gone there is nowhere to show a result, so neither a message nor a dialog
      // appears. The finally block still runs after this return.
      if (!mounted.current) return;
      switch (result.status) {
        case UpdateCheckStatus.updateAvailable:
          // The release is tested apart from the status, so a result that announces an update but
          // carries no release opens nothing.
          if (result.release) {
            // Awaited, which keeps the lock and the spinner in place until the dialog's promise
            // settles; a second check cannot start behind the dialog.
            await showAppUpdateDialog(appState, result.release, {
              // Given as a function and not as a value, so that the answer is the one at the
              // moment of asking and not the one at the moment of opening.
              isOpenerMounted: () => mounted.current,
            });
          }
          break;
        case UpdateCheckStatus.upToDate:
        case UpdateCheckStatus.throttledOrSkipped:
          _showSnack(texts.alreadyUpToDateSnack);
          break;
        case UpdateCheckStatus.failed:
          _showSnack(texts.updateCheckFailedSnack);
          break;
      }
    } finally {
      // The ref is cleared in every case, but the React state is touched only while the component
      // is still mounted.
      checkingRef.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  // Starts a new measurement of the cache and opens the page without waiting for it. A failed
  // measurement is reported under its own label and does not keep the page from opening.
  const _openCachedArticles = (): void => {
    // Figures that could not be measured are measured again on the next visit.
    state.refreshCacheStats().catch(reportErrorAs('measuring the offline cache'));
    navigator.push(<CachedArticlesScreen />);
  };

  // Built on each render because the labels follow the current language. The const assertion keeps
  // the values as literals; widened to plain strings they would not fit the ThemeMode parameter of
  // the control below.
  const themeSegments = [
    { value: 'light', label: strings.themeLight, icon: iconLightMode },
    { value: 'dark', label: strings.themeDark, icon: iconDarkMode },
    { value: 'system', label: strings.themeSystem, icon: iconBrightnessAuto },
  ] as const;
  // These values have to match what language.code can hold, as the control marks the segment equal
  // to it, and the chosen one goes back through AppLanguage.fromCode. These segments have no icon,
  // which the control allows.
  const languageSegments = [
    { value: 'zh', label: strings.languageNameZh },
    { value: 'en', label: strings.languageNameEn },
  ] as const;
  // Used twice: as the text shown in the feedback tile and as the end of its link. The two parts
  // of the link are joined with nothing in between, so the slash has to come from one of them.
  const feedback = feedbackPath(language);

  // The update tile shows the app version until an update is known, then the badge takes that
  // place, since AboutTile draws one or the other. The three preference controls all work alike:
  // value from the state, setter on change, failure to the shared handler. The dividers are placed
  // by hand between rows, so a new row needs its own.
  return (
    <div className="vt-profile">
      <header className="vt-app-bar vt-profile__bar">
        <h1 className="vt-app-bar__title">{strings.tabProfile}</h1>
      </header>
      <hr className="vt-divider vt-profile__divider" />
      <div className="vt-profile__scroll" data-testid="profile-scroll">
        <BrandHeaderCard strings={strings} />

        <SectionTitle text={strings.profileHistoryCacheGroup} />
        <GroupedCard>
          <NavigationTile
            icon={iconHistory}
            accent="var(--vt-scheme-primary)"
            title={strings.profileRecentReadingTitle}
            subtitle={strings.articleCount(view.historyCount)}
            onTap={() => navigator.push(<ReadingHistoryScreen />)}
          />
          <hr className="vt-divider vt-profile__inset-divider" />
          <NavigationTile
            icon={iconOfflinePin}
            accent="var(--vt-scheme-secondary)"
            title={strings.profileCachedArticlesTitle}
            subtitle={`${strings.articleCount(view.cachedCount)} · ${CacheStats.formatBytes(
              view.cacheBytes,
            )}`}
            onTap={_openCachedArticles}
          />
          <hr className="vt-divider vt-profile__inset-divider" />
          <StorageUsageRow estimate={estimate} strings={strings} />
        </GroupedCard>

        <SectionTitle text={strings.offlineLibraryGroup} />
        <OfflineLibraryCard />

        <SectionTitle text={strings.profilePreferencesGroup} />
        <GroupedCard>
          <div className="vt-profile__pref">
            <PreferenceRowHeader icon={iconPalette} title={strings.themeSectionTitle} />
            <SegmentedControl<ThemeMode>
              label={strings.themeSectionTitle}
              value={view.themeMode}
              segments={themeSegments}
              onChange={(mode) => state.setThemeMode(mode).catch(_saveFailed)}
            />
          </div>
          <hr className="vt-divider" />
          <div className="vt-profile__pref">
            <PreferenceRowHeader icon={iconTranslate} title={strings.languageSectionTitle} />
            <SegmentedControl<'zh' | 'en'>
              label={strings.languageSectionTitle}
              value={language.code}
              segments={languageSegments}
              onChange={(code) => state.setLanguage(AppLanguage.fromCode(code)).catch(_saveFailed)}
            />
          </div>
          <hr className="vt-divider" />
          <div className="vt-profile__pref">
            <PreferenceRowHeader
              icon={iconFormatSize}
              title={strings.defaultFontSizeTitle}
              trailing={
                <span className="vt-profile__percent" data-testid="font-scale-percent">
                  {fontScalePercent(view.readerFontScale)}
                </span>
              }
            />
            <FontScalePicker
              value={view.readerFontScale}
              strings={strings}
              label={strings.defaultFontSizeTitle}
              onChoose={(scale) => state.setReaderFontScale(scale).catch(_saveFailed)}
            />
          </div>
        </GroupedCard>

        <SectionTitle text={strings.profileAboutGroup} />
        <GroupedCard>
          <AboutTile
            icon={iconSystemUpdateAlt}
            title={strings.checkUpdatesTitle}
            value={appVersionWithCode}
            badge={update ? strings.newVersionBadge(update.latestVersion) : undefined}
            trailingIcon={iconChevronRight}
            busy={checking}
            onTap={() => void _handleManualUpdateCheck(state, strings)}
          />
          <hr className="vt-divider vt-profile__inset-divider" />
          <AboutTile
            icon={iconLanguage}
            title={strings.officialWebsiteTitle}
            value={siteHostName(baseUrl)}
            trailingIcon={iconChevronRight}
            onTap={() => void _openExternalUrl(homePageUrl(baseUrl, language), strings)}
          />
          <hr className="vt-divider vt-profile__inset-divider" />
          <AboutTile
            icon={iconChatBubble}
            title={strings.wechatOfficialAccountTitle}
            value={strings.wechatAccountName}
            trailingIcon={iconContentCopy}
            onTap={() => void _copyWechatAccount(strings)}
          />
          <hr className="vt-divider vt-profile__inset-divider" />
          <AboutTile
            icon={iconFeedback}
            title={strings.feedbackTitle}
            value={feedback}
            trailingIcon={iconChevronRight}
            onTap={() => void _openExternalUrl(baseUrl + feedback, strings)}
          />
        </GroupedCard>
      </div>
    </div>
  );
}
