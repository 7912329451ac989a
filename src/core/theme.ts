/** Which of the two themes the app uses; "system" follows the platform's setting. */
export type ThemeMode = 'system' | 'light' | 'dark';
