import { expect, it } from 'vitest';
import { followSystemTextSize } from './system-text-size';

it('leaves the root text size to the browser where the system keyword is not offered', () => {
  // Chromium offers no Apple system font keywords: its own text size setting already scales rem.
  expect(CSS.supports('font', '-apple-system-body')).toBe(false);
  followSystemTextSize(document);
  expect(document.documentElement.style.fontSize).toBe('');
  expect(document.body.childElementCount).toBe(0);
});
