/*
 * Runs launchExternalUrl against a fake launcher and checks both the outcome it resolves to and
 * how often the launcher was asked.
 */
import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../platform/system';
import { launchExternalUrl } from './update-dialog';

function launcher(behaviour: 'open' | 'refuse' | 'throw', seen: string[]): UrlLauncher {
  return {
    async openExternal(url) {
      // Recorded before the throw, so a launch that fails still counts as one call, unlike a URL
      // turned down without asking the launcher.
      seen.push(url);
      if (behaviour === 'throw') throw new Error('no browser');
      return behaviour === 'open';
    },
  };
}

describe('launchExternalUrl', () => {
  it.each([
    ['https://pv.example.org/app/', 'open', 'opened', 1],
    ['https://pv.example.org/app/', 'refuse', 'refused', 1],
    ['https://pv.example.org/app/', 'throw', 'failed', 1],
    ['/app/', 'open', 'invalid', 0],
    ['', 'open', 'invalid', 0],
  ] as const)('%p with a launcher that does %p ends %p', async (url, behaviour, outcome, calls) => {
    const seen: string[] = [];
    expect(await launchExternalUrl(url, launcher(behaviour, seen))).toBe(outcome);
    expect(seen).toHaveLength(calls);
  });
});
