// The theme choice and the attributes the style sheet keys on, apart from the palettes, so
// the first screen can apply a theme without carrying the token tables.

/** Which of the two themes the app uses; "system" follows the platform's setting. */
export type ThemeMode = 'system' | 'light' | 'dark';

export type Brightness = 'light' | 'dark';

/** The theme actually shown: "system" follows the platform's dark-mode setting. */
export function resolveTheme(mode: ThemeMode, prefersDark: boolean): Brightness {
  if (mode === 'light' || mode === 'dark') return mode;
  return prefersDark ? 'dark' : 'light';
}

/**
 * Marks the root element with the chosen mode and the theme shown, which the style sheet keys on;
 * returns the theme shown.
 */
export function applyThemeAttributes(
  root: Pick<Element, 'setAttribute'>,
  mode: ThemeMode,
  prefersDark: boolean,
): Brightness {
  const brightness = resolveTheme(mode, prefersDark);
  root.setAttribute('data-theme-mode', mode);
  root.setAttribute('data-theme', brightness);
  return brightness;
}
