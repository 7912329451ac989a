/*
 * Runs shareOrCopy against a recording share sheet and clipboard, checking both the result it
 * reports and the texts that reached the clipboard. Each row names how the two behave, and that is
 * set on them before the call.
 */
import { describe, expect, it } from 'vitest';
import { RecordingClipboard, RecordingShareSheet } from '../platform/node';
import { shareOrCopy } from './share-text';

const text = '《背板的水汽透过率》— 晶曜坊\nhttps://example.org/zh/articles/backsheet-wvtr';

describe('shareOrCopy', () => {
  it.each([
    ['a share sheet that takes the text', 'ok', 'ok', 'shared', 0],
    ['a user who dismisses the sheet', 'cancel', 'ok', 'cancelled', 0],
    ['no share sheet', 'missing', 'ok', 'copied', 1],
    ['a sheet that fails otherwise', 'fails', 'ok', 'copied', 1],
    ['no sheet and a refused clipboard', 'missing', 'refused', 'notCopied', 0],
  ] as const)('with %s gives %s', async (_, sheetKind, clipboardKind, expected, copies) => {
    const sheet = new RecordingShareSheet();
    const clipboard = new RecordingClipboard();
    if (sheetKind === 'cancel') sheet.cancelled = true;
    if (sheetKind === 'missing') sheet.failure = new Error('Sharing is not available here');
    // shareOrCopy does not look at the error, so a refusal ends in the same 'copied' as a missing
    // sheet.
    if (sheetKind === 'fails') sheet.failure = new DOMException('denied', 'NotAllowedError');
    if (clipboardKind === 'refused') clipboard.failure = new Error('Write permission denied');

    expect(await shareOrCopy(sheet, clipboard, { text, subject: 'title' })).toBe(expected);
    // One copy expects [text] without the subject; zero expects an empty list, so a dismissed
    // sheet must leave the clipboard alone.
    expect(clipboard.texts).toEqual(Array.from({ length: copies }, () => text));
  });
});
