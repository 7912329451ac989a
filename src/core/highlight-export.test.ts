/*
 * Tests the Markdown export by reading it back: articles go through `highlightsToMarkdown`, and
 * `outline` parses the result as CommonMark and reduces it to rows of block kind, plain text and
 * leftover inline token types. Comparing rows instead of raw Markdown leaves the exporter free to
 * escape differently, as long as a parser still sees the same text. The fixtures at the top are
 * shared between tests and only read.
 */
import MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';
import { describe, expect, it } from 'vitest';
import { highlightsToMarkdown } from './highlight-export';
import type { ExportedArticle } from './highlight-export';

const texts = { allTitle: 'Voltarium highlights', unplacedMark: 'Could not be placed' };
const md = new MarkdownIt('commonmark');

/** The blocks of a parsed export: headings, link paragraphs, quotes and notes, in order. */
function outline(markdown: string): string[][] {
  const tokens = md.parse(markdown, {});
  const blocks: string[][] = [];
  let quoteDepth = 0;
  tokens.forEach((token: Token, i: number) => {
    if (token.type === 'blockquote_open') quoteDepth += 1;
    if (token.type === 'blockquote_close') quoteDepth -= 1;
    if (token.type !== 'inline') return;
    // markdown-it puts an inline token right after the token that opens its block, so the previous
    // entry tells a heading from a paragraph.
    const opener = tokens[i - 1];
    const children = token.children ?? [];
    const link = children.find((c) => c.type === 'link_open');
    // Anything but plain text, breaks and the one link would be markup out of the user's text.
    const kinds = children
      .map((c) => c.type)
      .filter((t) => !/^(text|softbreak|link_open|link_close)$/.test(t));
    const plain = children
      .map((c) => (c.type === 'softbreak' ? '\n' : c.type === 'text' ? c.content : ''))
      .join('');
    if (opener.type === 'heading_open') blocks.push([opener.tag, plain, ...kinds]);
    else if (link) blocks.push(['link', link.attrGet('href') ?? '', ...kinds]);
    else blocks.push([quoteDepth > 0 ? 'quote' : 'p', plain, ...kinds]);
  });
  return blocks;
}

const hostile = 'Use **EVA** or [POE](javascript:alert(1)) <b>now</b> & `code`_x_';
const article: ExportedArticle = {
  title: '# EVA vs POE [draft]',
  url: 'https://example.org/articles/en/eva-vs-poe (2)',
  passages: [
    { text: 'First line of the passage\n- not a list\n1. not numbered', note: '' },
    { text: hostile, note: 'My note with *stars*\n> not a quote' },
    { text: 'Gone passage', note: 'still kept', unplaced: true },
  ],
};

describe('highlightsToMarkdown', () => {
  it('writes one article as its title, link, quotes and notes that parse back as plain text', () => {
    // The first passage has an empty note, so its quote is followed directly by the next one. The
    // `em` pair in the last row comes from the exporter's own asterisks around the mark.
    expect(outline(highlightsToMarkdown([article], texts))).toEqual([
      ['h1', '# EVA vs POE [draft]'],
      ['link', 'https://example.org/articles/en/eva-vs-poe%20(2)'],
      ['quote', 'First line of the passage\n- not a list\n1. not numbered'],
      ['quote', hostile],
      ['p', 'My note with *stars*\n> not a quote'],
      ['quote', 'Gone passage'],
      ['p', 'still kept'],
      ['p', 'Could not be placed', 'em_open', 'em_close'],
    ]);
  });

  it('writes several articles under one heading, each with its own section', () => {
    const other: ExportedArticle = {
      title: '封装胶膜',
      url: '',
      passages: [{ text: '凝胶含量应大于 80%', note: '见第 3 节' }],
    };
    expect(
      outline(highlightsToMarkdown([article, other], texts)).filter((b) => /^h/.test(b[0])),
    ).toEqual([
      ['h1', 'Voltarium highlights'],
      ['h2', '# EVA vs POE [draft]'],
      ['h2', '封装胶膜'],
    ]);
    // A single article puts its own title at level 1 and leaves `allTitle` out; the empty url
    // fails the http check, so no link row appears.
    const blocks = outline(highlightsToMarkdown([other], texts));
    expect(blocks).toEqual([
      ['h1', '封装胶膜'],
      ['quote', '凝胶含量应大于 80%'],
      ['p', '见第 3 节'],
    ]);
  });

  it('keeps a quote of several paragraphs inside one block quote', () => {
    const markdown = highlightsToMarkdown(
      [{ title: 'T', url: '', passages: [{ text: 'one\n\ntwo', note: '' }] }],
      texts,
    );
    const tokens = md.parse(markdown, {});
    // Two separate block quotes would give the same rows in `outline`, so only this count shows
    // that the blank line stayed inside the quote as a bare `>`.
    expect(tokens.filter((t) => t.type === 'blockquote_open')).toHaveLength(1);
    expect(outline(markdown).slice(1)).toEqual([
      ['quote', 'one'],
      ['quote', 'two'],
    ]);
  });
});
