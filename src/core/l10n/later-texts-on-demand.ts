// In the app's build the later texts are not in the first script: `loadLaterTexts` fetches them.
import type * as laterTexts from './later-texts';

export const laterTextsAtOnce: typeof laterTexts | undefined = undefined;
