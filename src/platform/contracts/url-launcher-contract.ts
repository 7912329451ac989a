import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../system';

/**
 * What no launcher may ever do: open a link of a scheme other than http, https, mailto
 * and tel. Links from article bodies and tool pages are outside input.
 */
export function describeUrlLauncherContract(name: string, create: () => UrlLauncher): void {
  describe(`${name} (URL launcher contract)`, () => {
    it.each([
      'javascript:alert(1)',
      'JavaScript:alert(1)',
      ' javascript:alert(1)',
      'vbscript:msgbox(1)',
      'data:text/html,<script>alert(1)</script>',
      'file:///etc/passwd',
      'intent://scan/#Intent;scheme=zxing;end',
      '/relative/path',
      '',
      'not a url',
    ])('resolves false for %p', async (url) => {
      expect(await create().openExternal(url)).toBe(false);
    });
  });
}
