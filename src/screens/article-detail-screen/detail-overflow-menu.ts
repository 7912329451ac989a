import type { OverflowMenuItem } from '../../widgets/overflow-menu';

/** The kinds of the app bar's overflow menu items, in menu order. */
export const _DetailOverflowAction = Object.freeze({
  switchLanguage: 'switchLanguage',
  openInBrowser: 'openInBrowser',
  readAloud: 'readAloud',
} as const);
export type _DetailOverflowAction =
  (typeof _DetailOverflowAction)[keyof typeof _DetailOverflowAction];

export type _OverflowMenuItem = OverflowMenuItem<_DetailOverflowAction>;
