import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppConstants } from '../../core/constants';
import { AppLanguage } from '../../core/l10n';
import type { AppStrings } from '../../core/l10n';
import type { ThemeMode } from '../../core/theme';
import { getAppPlatform } from '../../platform/index';
import { CacheStats } from '../../services/local-storage-service';
import { UpdateCheckStatus } from '../../state/app-state';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-scope';
import { Icon } from '../../widgets/icons';
import type { IconSymbol } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigation';
import { useMountedRef } from '../../widgets/mounted-ref';
import { useSaveFailureSnack } from '../../widgets/save-failure-snack';
import { StorageUsageRow } from './storage-usage-row';
import { useShortSnack } from '../../widgets/short-snack';
import { launchExternalUrl, showAppUpdateDialog } from '../../widgets/update-dialog';
import { CachedArticlesScreen } from './cached-articles-screen';
import { OfflineLibraryCard } from './offline-library-card';
import {
  appVersionLabel,
  appVersionWithCode,
  feedbackPath,
  fixedText,
  fontScaleLabel,
  fontScalePercent,
  homePageUrl,
  isFontScaleSelected,
  profileFontScales,
  siteHostName,
  wechatAccountName,
} from './profile-logic';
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
  iconSolarPower,
  iconSystemUpdateAlt,
  iconTranslate,
} from '../../widgets/icons/symbols';

const appIconUrl = `${import.meta.env.BASE_URL}assets/icon/app_icon.png`;

// A choice whose save failed stays in effect for this run, and cache figures that could not
// be measured are measured again on the next visit: nothing for the user to act on.
const ignoreFailure = (): void => {};

/**
 * The "me" tab: the brand, entries to the reading history and the offline cache, the
 * preferences and the about group with the manual update check.
 */
export function ProfileScreen() {
  const state = useAppState();
  const strings = state.strings;
  const language = state.language;
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [checking, setChecking] = useState(false);
  // The flag as of now, so a second tap before the rebuild starts no second check.
  const checkingRef = useRef(false);

  const baseUrl = AppConstants.baseUrl;
  const stats = state.cacheStats;
  const update = state.availableUpdate;

  const _showSnack = useShortSnack();
  const _saveFailed = useSaveFailureSnack();

  const _openExternalUrl = async (url: string, texts: AppStrings): Promise<void> => {
    const outcome = await launchExternalUrl(url);
    if (outcome === 'opened') return;
    _showSnack(fixedText(texts.language, '无法打开外部链接', 'Unable to open external link'));
  };

  const _copyWechatAccount = async (texts: AppStrings): Promise<void> => {
    try {
      await getAppPlatform().clipboard.setText(wechatAccountName);
    } catch {
      // Nothing was copied, so nothing is announced.
      return;
    }
    _showSnack(texts.wechatCopiedSnack);
  };

  const _handleManualUpdateCheck = async (appState: AppState, texts: AppStrings) => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      const result = await appState.checkForUpdates(true);
      if (!mounted.current) return;
      switch (result.status) {
        case UpdateCheckStatus.updateAvailable:
          if (result.release) {
            await showAppUpdateDialog(appState, result.release, {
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
      checkingRef.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  const _openCachedArticles = (): void => {
    state.refreshCacheStats().catch(ignoreFailure);
    navigator.push(<CachedArticlesScreen />);
  };

  const themeSegments = [
    { value: 'light', label: strings.themeLight, icon: iconLightMode },
    { value: 'dark', label: strings.themeDark, icon: iconDarkMode },
    { value: 'system', label: strings.themeSystem, icon: iconBrightnessAuto },
  ] as const;
  const languageSegments = [
    { value: 'zh', label: '简体中文' },
    { value: 'en', label: 'English' },
  ] as const;
  const feedback = feedbackPath(language);

  return (
    <div className="vt-profile">
      <header className="vt-app-bar vt-profile__bar">
        <h1 className="vt-app-bar__title">{fixedText(language, '我的', 'Me')}</h1>
      </header>
      <hr className="vt-divider vt-profile__divider" />
      <div className="vt-profile__scroll" data-testid="profile-scroll">
        <_BrandHeaderCard strings={strings} />

        <_SectionTitle text={strings.profileHistoryCacheGroup} />
        <_GroupedCard>
          <_NavigationTile
            icon={iconHistory}
            accent="var(--vt-scheme-primary)"
            title={strings.profileRecentReadingTitle}
            subtitle={strings.articleCount(state.readingHistory.length)}
            onTap={() => navigator.push(<ReadingHistoryScreen />)}
          />
          <hr className="vt-divider vt-profile__inset-divider" />
          <_NavigationTile
            icon={iconOfflinePin}
            accent="var(--vt-scheme-secondary)"
            title={strings.profileCachedArticlesTitle}
            subtitle={`${strings.articleCount(state.cachedArticles.length)} · ${CacheStats.formatBytes(
              stats.dataBytes + stats.imageBytes,
            )}`}
            onTap={_openCachedArticles}
          />
          <hr className="vt-divider vt-profile__inset-divider" />
          <StorageUsageRow estimate={state.storageEstimate} strings={strings} />
        </_GroupedCard>

        <_SectionTitle text={strings.offlineLibraryGroup} />
        <OfflineLibraryCard />

        <_SectionTitle text={strings.profilePreferencesGroup} />
        <_GroupedCard>
          <div className="vt-profile__pref">
            <_PreferenceRowHeader icon={iconPalette} title={strings.themeSectionTitle} />
            <SegmentedControl<ThemeMode>
              label={strings.themeSectionTitle}
              value={state.themeMode}
              segments={themeSegments}
              onChange={(mode) => state.setThemeMode(mode).catch(_saveFailed)}
            />
          </div>
          <hr className="vt-divider" />
          <div className="vt-profile__pref">
            <_PreferenceRowHeader icon={iconTranslate} title={strings.languageSectionTitle} />
            <SegmentedControl<'zh' | 'en'>
              label={strings.languageSectionTitle}
              value={language.code}
              segments={languageSegments}
              onChange={(code) => state.setLanguage(AppLanguage.fromCode(code)).catch(_saveFailed)}
            />
          </div>
          <hr className="vt-divider" />
          <div className="vt-profile__pref">
            <_PreferenceRowHeader
              icon={iconFormatSize}
              title={strings.defaultFontSizeTitle}
              trailing={
                <span className="vt-profile__percent" data-testid="font-scale-percent">
                  {fontScalePercent(state.readerFontScale)}
                </span>
              }
            />
            <div
              className="vt-profile__scales"
              role="group"
              aria-label={strings.defaultFontSizeTitle}
            >
              {profileFontScales.map((scale) => (
                <_ProfileFontScaleChip
                  key={scale}
                  scale={scale}
                  label={fontScaleLabel(strings, scale)}
                  selected={isFontScaleSelected(state.readerFontScale, scale)}
                  onTap={() => state.setReaderFontScale(scale).catch(_saveFailed)}
                />
              ))}
            </div>
          </div>
        </_GroupedCard>

        <_SectionTitle text={strings.profileAboutGroup} />
        <_GroupedCard>
          <_AboutTile
            icon={iconSystemUpdateAlt}
            title={strings.checkUpdatesTitle}
            value={appVersionWithCode}
            badge={update ? strings.newVersionBadge(update.latestVersion) : undefined}
            trailingIcon={iconChevronRight}
            busy={checking}
            onTap={() => void _handleManualUpdateCheck(state, strings)}
          />
          <hr className="vt-divider vt-profile__inset-divider" />
          <_AboutTile
            icon={iconLanguage}
            title={strings.officialWebsiteTitle}
            value={siteHostName(baseUrl)}
            trailingIcon={iconChevronRight}
            onTap={() => void _openExternalUrl(homePageUrl(baseUrl, language), strings)}
          />
          <hr className="vt-divider vt-profile__inset-divider" />
          <_AboutTile
            icon={iconChatBubble}
            title={strings.wechatOfficialAccountTitle}
            value={wechatAccountName}
            trailingIcon={iconContentCopy}
            onTap={() => void _copyWechatAccount(strings)}
          />
          <hr className="vt-divider vt-profile__inset-divider" />
          <_AboutTile
            icon={iconFeedback}
            title={strings.feedbackTitle}
            value={feedback}
            trailingIcon={iconChevronRight}
            onTap={() => void _openExternalUrl(baseUrl + feedback, strings)}
          />
        </_GroupedCard>
      </div>
    </div>
  );
}

const _BrandHeaderCard = function BrandHeaderCard({ strings }: { strings: AppStrings }) {
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <section className="vt-card vt-profile__brand" aria-label={strings.brandTitle}>
      {iconFailed ? (
        <span className="vt-profile__app-icon vt-profile__app-icon--fallback" aria-hidden="true">
          <Icon symbol={iconSolarPower} size={30} />
        </span>
      ) : (
        <img
          className="vt-profile__app-icon"
          src={appIconUrl}
          alt=""
          width={56}
          height={56}
          onError={() => setIconFailed(true)}
        />
      )}
      <div className="vt-profile__brand-text">
        <h2 className="vt-profile__brand-name">{strings.brandTitle}</h2>
        <p className="vt-profile__brand-tagline">{strings.brandSubtitle}</p>
      </div>
      <span className="vt-profile__version-pill">{appVersionLabel}</span>
    </section>
  );
};

const _SectionTitle = function SectionTitle({ text }: { text: string }) {
  return <h2 className="vt-profile__section-title">{text}</h2>;
};

const _GroupedCard = function GroupedCard({ children }: { children: ReactNode }) {
  return <div className="vt-card vt-profile__group">{children}</div>;
};

const _NavigationTile = function NavigationTile({
  icon,
  accent,
  title,
  subtitle,
  onTap,
}: {
  icon: IconSymbol;
  accent: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vt-profile__tile" onClick={onTap}>
      <span
        className="vt-profile__tile-icon"
        style={{
          color: accent,
          background: `color-mix(in srgb, ${accent} 12%, transparent)`,
        }}
        aria-hidden="true"
      >
        <Icon symbol={icon} size={22} />
      </span>
      <span className="vt-profile__tile-text">
        <span className="vt-profile__tile-title">{title}</span>
        <span className="vt-profile__tile-subtitle">{subtitle}</span>
      </span>
      <Icon symbol={iconChevronRight} size={22} className="vt-profile__chevron" />
    </button>
  );
};

const _PreferenceRowHeader = function PreferenceRowHeader({
  icon,
  title,
  trailing,
}: {
  icon: IconSymbol;
  title: string;
  trailing?: ReactNode;
}) {
  return (
    <div className="vt-profile__pref-header">
      <Icon symbol={icon} size={20} className="vt-profile__pref-icon" />
      <h3 className="vt-profile__pref-title">{title}</h3>
      {trailing}
    </div>
  );
};

const _ProfileFontScaleChip = function ProfileFontScaleChip({
  scale,
  label,
  selected,
  onTap,
}: {
  scale: number;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vt-profile__scale" aria-pressed={selected} onClick={onTap}>
      <span
        className="vt-profile__scale-sample"
        style={{ fontSize: 13.5 * scale }}
        aria-hidden="true"
      >
        Aa
      </span>
      <span className="vt-profile__scale-label">{label}</span>
    </button>
  );
};

const _AboutTile = function AboutTile({
  icon,
  title,
  value,
  badge,
  trailingIcon,
  busy = false,
  onTap,
}: {
  icon: IconSymbol;
  title: string;
  value: string;
  badge?: string;
  trailingIcon: IconSymbol;
  busy?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vt-profile__tile vt-profile__about"
      aria-busy={busy || undefined}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      <Icon symbol={icon} size={22} className="vt-profile__about-icon" />
      <span className="vt-profile__about-title">{title}</span>
      {badge !== undefined ? (
        <span className="vt-profile__about-badge">{badge}</span>
      ) : (
        <span className="vt-profile__about-value">{value}</span>
      )}
      {busy ? (
        <span
          className="vt-spinner vt-profile__about-spinner"
          role="progressbar"
          aria-label={title}
        />
      ) : (
        <Icon symbol={trailingIcon} size={20} className="vt-profile__chevron" />
      )}
    </button>
  );
};
