// Every text at once: tests, tools, test pages and the development server read this. The app's
// own build reads `later-texts-on-demand` in its place (an alias in its configuration).
import * as laterTexts from './later-texts';

export const laterTextsAtOnce: typeof laterTexts | undefined = laterTexts;
