import { describe, expect, it } from 'vitest';
import { allowReportedErrors } from '../core/report-error-testing';
import type { UrlLauncher } from '../platform/system';
import { launchExternalUrl } from './open-external-link';

function launcher(behaviour: 'open' | 'refuse' | 'throw', seen: string[]): UrlLauncher {
  return {
    async openExternal(url) {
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
    // A relative reference is a link that cannot be opened, not a silent no-op.
    ['/app/', 'open', 'refused', 0],
    ['app-release.apk', 'open', 'refused', 0],
    ['', 'open', 'refused', 0],
    ['https://exa mple.org/app/', 'open', 'invalid', 0],
    ['https://[::1/app/', 'open', 'invalid', 0],
  ] as const)('%p with a launcher that does %p ends %p', async (url, behaviour, outcome, calls) => {
    const failures = allowReportedErrors('opening a link outside the app');
    const seen: string[] = [];
    expect(await launchExternalUrl(url, launcher(behaviour, seen))).toBe(outcome);
    expect(seen).toHaveLength(calls);
    // A launcher that throws is a failure worth knowing of; a refusal is not.
    expect(failures.length).toBe(outcome === 'failed' ? 1 : 0);
  });
});
