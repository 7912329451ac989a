/*
 * Builds the entries of the reader's overflow menu from three availability flags and localized
 * labels. An entry whose flag is false is left out rather than disabled, and each entry carries an
 * action value by which the menu's owner can tell which one was chosen.
 */
import type { AppStrings } from '../../core/l10n';
import { iconOpenInBrowser, iconRecordVoiceOver, iconTranslate } from '../../widgets/icons/symbols';
import type { OverflowMenuItem } from '../../widgets/overflow-menu';

/** The kinds of the app bar's overflow menu items, in menu order. */
export const DetailOverflowAction = Object.freeze({
  switchLanguage: 'switchLanguage',
  openInBrowser: 'openInBrowser',
  readAloud: 'readAloud',
} as const);
/**
 * Shares its name with the constant and is derived from its values, so a new kind is added in one
 * place.
 */
export type DetailOverflowAction = (typeof DetailOverflowAction)[keyof typeof DetailOverflowAction];

export type DetailOverflowMenuItem = OverflowMenuItem<DetailOverflowAction>;

/** The reader's menu: the other language, the web version and reading aloud, where they apply. */
export function readerMenuItems({
  hasPairedVersion,
  hasWebAddress,
  hasBody,
  strings,
}: {
  hasPairedVersion: boolean;
  hasWebAddress: boolean;
  hasBody: boolean;
  strings: AppStrings;
}): DetailOverflowMenuItem[] {
  // The order of the checks below is the menu order. Without a paired version but with the other
  // two, the result is openInBrowser, readAloud; with no flag set it is empty.
  const items: DetailOverflowMenuItem[] = [];
  if (hasPairedVersion) {
    items.push({
      action: DetailOverflowAction.switchLanguage,
      icon: iconTranslate,
      label: strings.switchArticleLangTooltip,
    });
  }
  if (hasWebAddress) {
    items.push({
      action: DetailOverflowAction.openInBrowser,
      icon: iconOpenInBrowser,
      label: strings.openInBrowserTooltip,
    });
  }
  if (hasBody) {
    items.push({
      action: DetailOverflowAction.readAloud,
      icon: iconRecordVoiceOver,
      label: strings.readAloudAction,
    });
  }
  return items;
}
