/*
 * Holds the recording launcher and the app's own launcher to the same URL contract, then checks
 * the recording fakes: what they record, how they fail, and which back handler gets a press.
 */
import { describe, expect, it } from 'vitest';
import { describeUrlLauncherContract } from '../contracts/url-launcher-contract';
import { appUrlLauncher } from '../web/web-system';
import { RecordingBackButton, RecordingShareSheet, RecordingUrlLauncher } from './recording-system';

describeUrlLauncherContract('RecordingUrlLauncher', () => new RecordingUrlLauncher());
// The app's launcher refuses these before touching any device API, so it runs here too.
describeUrlLauncherContract('appUrlLauncher', () => appUrlLauncher);

describe('recording fakes', () => {
  it('records the openable links it opened and nothing else', async () => {
    const launcher = new RecordingUrlLauncher();
    // `openExternal` has no `await` inside, so each call records its link before the next one
    // starts, and `opened` keeps the order of the array.
    const results = await Promise.all(
      ['https://example.org/a', 'mailto:a@b.c', 'tel:+123', 'javascript:void 0'].map((u) =>
        launcher.openExternal(u),
      ),
    );
    expect(results).toEqual([true, true, true, false]);
    expect(launcher.opened).toEqual(['https://example.org/a', 'mailto:a@b.c', 'tel:+123']);
    // A link with an openable scheme is still refused once no app is available.
    launcher.available = false;
    expect(await launcher.openExternal('https://example.org/b')).toBe(false);
  });

  it('rejects a share while told to fail, and records nothing', async () => {
    const sheet = new RecordingShareSheet();
    sheet.failure = new Error('cancelled');
    await expect(sheet.share({ text: 't' })).rejects.toThrow('cancelled');
    sheet.failure = undefined;
    await sheet.share({ text: 't', subject: 's' });
    // The single entry shows that the rejected share left no record.
    expect(sheet.shared).toEqual([{ text: 't', subject: 's' }]);
  });

  it('hands back to the newest handler still registered', () => {
    const back = new RecordingBackButton();
    const calls: string[] = [];
    const removeShell = back.onBack(() => calls.push('shell'));
    const removeSheet = back.onBack(() => calls.push('sheet'));
    // The first press reaches 'sheet', the newest handler. Once that is removed the second reaches
    // 'shell', and with none left the third returns false and calls nothing.
    back.press();
    removeSheet();
    back.press();
    removeShell();
    expect(back.press()).toBe(false);
    expect(calls).toEqual(['sheet', 'shell']);
  });
});
