// Counting `reportError` in unit tests: the setup file (tests/unit-setup.ts) installs the counter,
// and a test fails when something it did not provoke was reported. A test that provokes a failure
// on purpose says which one it expects, with `expectReportedError` or `allowReportedErrors`, or
// raises it through a fault-injecting double, whose faults are expected by construction.
import { errorMessage, setErrorSink } from './report-error';
import type { ReportedError } from './report-error';

type ContextMatch = string | RegExp;

interface Allowance {
  readonly match: ContextMatch;
  readonly taken: ReportedError[];
}

const reports: { report: ReportedError; allowed: boolean }[] = [];
let allowances: Allowance[] = [];

// Errors raised on purpose by the fault-injecting doubles (src/platform/node/faults.ts).
const injectedFault = Symbol.for('voltarium.injectedFault');

function isInjectedFault(error: unknown): boolean {
  return typeof error === 'object' && error !== null && injectedFault in error;
}

function matches(match: ContextMatch, context: string): boolean {
  return typeof match === 'string' ? context.includes(match) : match.test(context);
}

/** Starts counting reports; returns a function that stops. */
export function countReportedErrors(): () => void {
  return setErrorSink((report) => {
    let allowed = isInjectedFault(report.error);
    for (const allowance of allowances) {
      if (!matches(allowance.match, report.context)) continue;
      allowance.taken.push(report);
      allowed = true;
    }
    reports.push({ report, allowed });
  });
}

/**
 * For the rest of the current test, reports whose context contains `match` (or matches it) are
 * expected; returns the list they are kept in, filled as they come.
 */
export function allowReportedErrors(match: ContextMatch): readonly ReportedError[] {
  const allowance: Allowance = { match, taken: [] };
  allowances.push(allowance);
  return allowance.taken;
}

/**
 * Runs `run`, which must report at least one failure whose context matches `match`; reports that
 * match are expected while it runs. Returns them, so the test can look at the errors.
 */
export async function expectReportedError(
  match: ContextMatch,
  run: () => unknown,
): Promise<readonly ReportedError[]> {
  const allowance: Allowance = { match, taken: [] };
  allowances.push(allowance);
  try {
    await run();
  } finally {
    allowances = allowances.filter((item) => item !== allowance);
  }
  if (allowance.taken.length === 0) {
    throw new Error(`expected a failure reported while ${String(match)}, none was`);
  }
  return allowance.taken;
}

/** Ends the current test's counting: forgets its allowances and throws on unexpected reports. */
export function settleReportedErrors(): void {
  const unexpected = reports.filter((item) => !item.allowed).map((item) => item.report);
  reports.length = 0;
  allowances = [];
  if (unexpected.length === 0) return;
  const lines = unexpected.map(({ context, error }) => {
    const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
    return `- failed ${context}: ${errorMessage(error)}${stack}`;
  });
  throw new Error(`unexpected reportError:\n${lines.join('\n')}`);
}
