/*
 * Checks parseFrontMatter on small documents: how texts and lists are read, how body and line
 * numbers come out, and which inputs are refused. The refusals also pin the reported line number.
 */
import { describe, expect, it } from 'vitest';
import { FrontMatterError, parseFrontMatter } from './lib/front-matter';

const doc = (lines: string[], body = 'Body') => `---\n${lines.join('\n')}\n---\n${body}`;

describe('the front matter reader', () => {
  it.each([
    [
      'plain text to the end of the line',
      'title: EVA vs POE: a comparison',
      'EVA vs POE: a comparison',
    ],
    ['double-quoted text with escapes', 'title: "Say \\"hi\\" "', 'Say "hi" '],
    ['single-quoted text', "title: 'It''s fine'", "It's fine"],
    ['full-width punctuation', 'title: 光伏玻璃：镀膜工艺（上）', '光伏玻璃：镀膜工艺（上）'],
    ['an empty value', 'title:', ''],
  ])('reads %s', (_name, line, expected) => {
    expect(parseFrontMatter(doc([line])).data.get('title')).toBe(expected);
  });

  // Quotes protect a comma and a trailing space, as in "LID ". The last block item shows that a
  // dash needs no indentation when a space follows it.
  it.each([
    ['an inline list', ['tags: [PID, "a, b", 封装胶膜]'], ['PID', 'a, b', '封装胶膜']],
    ['an empty inline list', ['tags: []'], []],
    [
      'a block list',
      ['tags:', '  - PID', '  - "LID "', '- hot spots'],
      ['PID', 'LID ', 'hot spots'],
    ],
  ])('reads %s', (_name, lines, expected) => {
    expect(parseFrontMatter(doc(lines)).data.get('tags')).toEqual(expected);
  });

  it('keeps the body after the closing line, skips comments and handles Windows line ends', () => {
    const parsed = parseFrontMatter(
      '\uFEFF---\r\n# a comment\r\ntitle: T\r\n---\r\n# Heading\r\n\r\nText\r\n',
    );
    expect([...parsed.data.keys()]).toEqual(['title']);
    expect(parsed.body).toBe('# Heading\n\nText\n');
    expect(parsed.lines.get('title')).toBe(3);
  });

  it.each([
    ['no opening line', 'title: T\n', 1, /must begin with a "---" line/],
    ['no closing line', '---\ntitle: T\n', 1, /no closing "---" line/],
    ['a line that is not a key', doc(['title: T', 'just words']), 3, /expected "key: value"/],
    ['a repeated key', doc(['title: A', 'title: B']), 3, /given twice/],
    ['an unclosed list', doc(['tags: [a, b']), 2, /no closing "\]"/],
    ['an unterminated quote', doc(['title: "open']), 2, /unterminated quoted text/],
    ['a list item without a key', doc(['  - a']), 2, /must follow a "key:" line/],
  ])('refuses %s with its line number', (_name, source, line, problem) => {
    // Caught by hand so that type, line and message can each be checked. If nothing is thrown,
    // error stays undefined and the first check fails.
    let error: unknown;
    try {
      parseFrontMatter(source);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(FrontMatterError);
    expect((error as FrontMatterError).line).toBe(line);
    expect((error as Error).message).toMatch(problem);
  });
});
