// The one place a failure goes when the code that caught it carries on without showing it.
// A catch that expects a particular failure (a missing file read as absent) says which in a
// comment instead; every other catch hands the error here, so nothing vanishes without a trace.
// Development builds, tools and tests log it; tests count it and fail on one they did not expect
// (src/core/report-error-testing.ts); a page keeps the last few on `window` for browser tests.

/** One failure handed to `reportError`. */
export interface ReportedError {
  readonly error: unknown;
  /** What the code was doing, in a few words: "saving the reading position". */
  readonly context: string;
}

export type ErrorSink = (report: ReportedError) => void;

/** What browser tests read from the page (`window.__voltariumReportedErrors`). */
export interface PageReportedError {
  readonly context: string;
  readonly message: string;
}

declare global {
  interface Window {
    __voltariumReportedErrors?: PageReportedError[];
  }
}

const pageKept = 50;

const consoleSink: ErrorSink = ({ error, context }) => {
  console.warn(`Voltarium: failed ${context}`, error);
};

// Production builds stay quiet on the console; `import.meta.env` is absent under plain tsx.
let sink: ErrorSink | undefined = import.meta.env?.PROD ? undefined : consoleSink;

/** Hands a caught failure that is not otherwise shown to the current sink. */
export function reportError(error: unknown, context: string): void {
  sink?.({ error, context });
  keepInPage(error, context);
}

/** A `.catch` handler that reports: `promise.catch(reportErrorAs('saving the position'))`. */
export function reportErrorAs(context: string): (error: unknown) => void {
  return (error) => reportError(error, context);
}

/** Replaces the sink (tests count reports); returns a function that puts the previous one back. */
export function setErrorSink(next: ErrorSink | undefined): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function keepInPage(error: unknown, context: string): void {
  if (typeof window === 'undefined') return;
  const kept = (window.__voltariumReportedErrors ??= []);
  if (kept.length >= pageKept) kept.shift();
  kept.push({ context, message: errorMessage(error) });
}
