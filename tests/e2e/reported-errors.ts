// What the page handed to `reportError` (src/core/report-error.ts keeps the last few on window).
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { PageReportedError } from '../../src/core/report-error';

export async function reportedErrors(page: Page): Promise<PageReportedError[]> {
  return page.evaluate(() => window.__voltariumReportedErrors ?? []);
}

/** Fails when the page reported a failure; a path that should go smoothly calls it at its end. */
export async function expectNoReportedErrors(page: Page): Promise<void> {
  expect(await reportedErrors(page)).toEqual([]);
}
