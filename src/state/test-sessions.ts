// Sessions for test files that open a site per test.
import { afterEach } from 'vitest';
import { launchWithSite } from './test-support';
import type { ManualClock, SiteFixture, SiteSession } from './test-support';

export type OpenSession = (
  site?: SiteFixture,
  options?: { initialize?: boolean; clock?: ManualClock },
) => Promise<SiteSession>;

/**
 * Opens sites as `launchWithSite` does, `defaultSite` when none is named, and cleans every
 * session up after the test that opened it. Call once, at the top of a test file.
 */
export function openSessionsPerTest(defaultSite: SiteFixture = {}): OpenSession {
  const sessions: SiteSession[] = [];
  afterEach(async () => {
    for (const session of sessions.splice(0)) await session.cleanup();
  });
  return async (site = defaultSite, options) => {
    const session = await launchWithSite(site, options);
    sessions.push(session);
    return session;
  };
}

/** Two Chinese articles, one English, one tool. */
export const twoArticles: SiteFixture = {
  contentHash: 'hash-1',
  zh: [{ slug: 'a' }, { slug: 'b' }],
  en: [{ slug: 'a-en' }],
  tools: [{ id: 't1' }],
};
