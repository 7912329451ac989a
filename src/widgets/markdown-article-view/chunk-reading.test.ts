import { describe, expect, it } from 'vitest';
import { footnoteLabels } from './chunk-reading';

describe('footnote labels told before the blocks are read', () => {
  it('are those of the definitions, each on a line after a blank one', () => {
    expect(footnoteLabels('A[^a] and B[^b].\n\n[^a]: One.\n\n  [^b]: Two.\n')).toEqual(['a', 'b']);
    expect(footnoteLabels('No definitions at all.')).toEqual([]);
  });

  // Where a line only looks like a definition, or one hides where a scan cannot see it, the
  // body is read whole first, as one parse would read it.
  it.each([
    ['a link reference definition', 'See [s].\n\n[s]: https://e.org/\n\n[^a]: One.'],
    ['a definition right after a line of text', 'A[^a].\n[^a]: One.'],
    ['a definition in a quote', 'A[^a].\n\n> [^a]: One.'],
    ['a definition in a list item', 'A[^a].\n\n- [^a]: One.'],
    ['a line like a definition in a fence', 'A[^a].\n\n```\n\n[^a]: not one\n```'],
    ['a line like a definition in a formula', 'A[^a].\n\n$$\n\n[^a]: x\n$$'],
  ])('cannot be told with %s', (_name, body) => {
    expect(footnoteLabels(body)).toBeNull();
  });
});
