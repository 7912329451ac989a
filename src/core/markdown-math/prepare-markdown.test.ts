/*
 * Checks title stripping, line ends and leading white space through one table of input, strip flag
 * and expected body.
 */
import { describe, expect, it } from 'vitest';
import { prepareMarkdown } from './prepare-markdown';

describe('prepareMarkdown', () => {
  // Only the CRLF pair becomes a line feed; the lone carriage return in the last row stays.
  it.each<[string, boolean, string]>([
    ['# Title\n\nText', true, 'Text'],
    ['# Title\r\n\r\nText\r\nMore', true, 'Text\nMore'],
    ['\n \n# Title\nText', true, 'Text'],
    ['# Title', true, '# Title'],
    ['## Section\nText', true, '## Section\nText'],
    ['#Title\nText', true, '#Title\nText'],
    ['# Title\n\nText', false, '# Title\n\nText'],
    ['  \r\n  Text', false, 'Text'],
    ['# Title\n', true, ''],
    ['a\rb', true, 'a\rb'],
  ])('prepares %j (strip title: %s) as %j', (input, strip, expected) => {
    expect(prepareMarkdown(input, strip)).toBe(expected);
  });
});
