/*
 * Compares built article paths with exact strings, for a single article and for the index of a
 * language.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from './constants';

describe('AppConstants.articleDetailPathFor', () => {
  // Encoding leaves dots alone but turns "/" into "%2F", so "../manifest" becomes "..%2Fmanifest",
  // one segment whose dots no longer climb a level.
  it.each([
    ['zh', 'perc-cells', '/app-api/v1/articles/zh/perc-cells.json'],
    ['en', 'a.b', '/app-api/v1/articles/en/a.b.json'],
    // Outside input stays inside its own segment.
    ['zh', '../manifest', '/app-api/v1/articles/zh/..%2Fmanifest.json'],
    ['zh', 'x?y#z', '/app-api/v1/articles/zh/x%3Fy%23z.json'],
    ['zh', '组件', '/app-api/v1/articles/zh/%E7%BB%84%E4%BB%B6.json'],
  ])('builds the path of %s/%s', (lang, slug, expected) => {
    expect(AppConstants.articleDetailPathFor(lang, slug)).toBe(expected);
  });

  it('chooses the English index only for exactly "en"', () => {
    expect(AppConstants.articlesPathFor('en')).toBe('/app-api/v1/articles-en.json');
    expect(AppConstants.articlesPathFor('EN')).toBe('/app-api/v1/articles-zh.json');
  });
});
