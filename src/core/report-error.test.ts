/*
 * Sends reports through the test bookkeeping and the sink, and checks which of them fail a test. A
 * report can be claimed by an expectation around one run or by an allowance that lasts until
 * settling; one that nobody claims makes settleReportedErrors throw. The tests call that settling
 * step themselves, which also clears the leftovers they make on purpose.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage, reportError, reportErrorAs, setErrorSink } from './report-error';
import { storageError } from '../platform/node/faults';
import type { ReportedError } from './report-error';
import {
  allowReportedErrors,
  expectReportedError,
  settleReportedErrors,
} from './report-error-testing';

describe('reportError in tests', () => {
  it('fails the test on a report nobody expected, naming what failed and why', () => {
    reportError(new Error('disk gone'), 'saving the reading position');
    expect(settleReportedErrors).toThrow(/failed saving the reading position: Error: disk gone/);
    // Settling forgets what it threw for, so the next test starts clean.
    expect(settleReportedErrors).not.toThrow();
  });

  it('takes the reports a test expects and returns them with their errors', async () => {
    const failure = new TypeError('bad json');
    // The string needs to match only part of the context: "reading the bookmarks" takes the report
    // about "reading the bookmarks file".
    const taken = await expectReportedError('reading the bookmarks', async () => {
      // Puts the report after the callback's first await, so the expectation has to wait for the
      // returned promise before it looks at what came in.
      await Promise.resolve();
      reportError(failure, 'reading the bookmarks file');
    });
    expect(taken).toEqual([{ error: failure, context: 'reading the bookmarks file' }]);
    expect(settleReportedErrors).not.toThrow();
  });

  it('fails an expectation that nothing fulfilled, and one for another failure', async () => {
    await expect(expectReportedError('writing', () => undefined)).rejects.toThrow(
      /expected a failure reported while writing/,
    );
    await expect(
      expectReportedError(/^writing/, () => reportError('x', 'reading the index')),
    ).rejects.toThrow(/expected a failure/);
    // The report that matched no expectation is still unexpected.
    expect(settleReportedErrors).toThrow(/failed reading the index: x/);
  });

  it('allows matching reports for the rest of the test only', () => {
    const taken = allowReportedErrors(/^fetching/);
    reportErrorAs('fetching the release')(new Error('offline'));
    expect(taken.map((report) => report.context)).toEqual(['fetching the release']);
    // Settling also ends the allowance, so the same context counts as unexpected in the next
    // report.
    expect(settleReportedErrors).not.toThrow();
    reportError(new Error('offline'), 'fetching the release');
    expect(settleReportedErrors).toThrow(/fetching the release/);
  });

  it('an expectation ends with its run; later reports are unexpected again', async () => {
    await expectReportedError('sharing', () => reportError('no', 'sharing the text'));
    reportError('no', 'sharing the text');
    expect(settleReportedErrors).toThrow(/sharing the text/);
  });

  it('takes a fault a double raised on purpose as expected, but not an error shaped like it', () => {
    reportError(storageError('EIO', 'saved_bookmarks_v1'), 'reading saved_bookmarks_v1');
    expect(settleReportedErrors).not.toThrow();
    // Has the EIO code but was not made by storageError: a matching code alone must not excuse a
    // failure.
    const lookalike = Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
    reportError(lookalike, 'reading saved_bookmarks_v1');
    expect(settleReportedErrors).toThrow(/reading saved_bookmarks_v1/);
  });
});

describe('setErrorSink', () => {
  it('hands reports to the new sink and puts the previous one back', async () => {
    const seen: ReportedError[] = [];
    const restore = setErrorSink((report) => seen.push(report));
    reportError('first', 'one');
    // The replacement sink gets reports instead of the previous one, so it has to go before the
    // expectation below can receive "second".
    restore();
    await expectReportedError('two', () => reportError('second', 'two'));
    expect(seen).toEqual([{ error: 'first', context: 'one' }]);
  });
});

describe('errorMessage', () => {
  // Only Error instances get their name in front; other values go through String, so undefined is
  // written out instead of throwing.
  it.each([
    [new RangeError('too far'), 'RangeError: too far'],
    ['plain text', 'plain text'],
    [42, '42'],
    [undefined, 'undefined'],
  ])('writes %p as %p', (error, message) => {
    expect(errorMessage(error)).toBe(message);
  });
});
