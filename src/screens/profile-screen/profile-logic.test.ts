/*
 * Checks how the about links are derived: the host shown for a site address, and the home and
 * feedback addresses for each language.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/l10n';
import { feedbackPath, homePageUrl, siteHostName } from './profile-logic';

describe('links of the about group', () => {
  it.each([
    ['https://pv.example.org', 'pv.example.org'],
    ['http://127.0.0.1:4184', '127.0.0.1'],
    ['not a url', 'not a url'],
  ])('shows the host of %p as %p', (baseUrl, host) => {
    // The port is dropped along with the scheme, and text that cannot be parsed comes back
    // unchanged.
    expect(siteHostName(baseUrl)).toBe(host);
  });

  it('points the home page and the feedback page at the language of the interface', () => {
    expect(homePageUrl('https://pv.example.org', AppLanguage.zh)).toBe('https://pv.example.org');
    expect(homePageUrl('https://pv.example.org', AppLanguage.en)).toBe(
      'https://pv.example.org/en/',
    );
    expect(feedbackPath(AppLanguage.zh)).toBe('/about/');
    expect(feedbackPath(AppLanguage.en)).toBe('/en/about/');
  });
});
