// The texts of what comes after the first screen (the tools tab and tool page, the reader, the
// saved and profile tabs, highlights): loaded once the first screen is drawn, or as soon as a
// screen reads one of them.
import { HIGHLIGHT_TEXTS } from './highlight-texts';
import { READER_TEXTS } from './reader-texts';
import { SAVED_TEXTS } from './saved-texts';
import { TOOL_TEXTS } from './tool-texts';

export const LATER_TEXTS = {
  ...TOOL_TEXTS,
  ...READER_TEXTS,
  ...SAVED_TEXTS,
};

export type LaterTexts = typeof LATER_TEXTS;

export { HIGHLIGHT_TEXTS };
