// Every unit test fails when a failure it did not provoke reaches `reportError`.
import { afterAll, afterEach } from 'vitest';
import { countReportedErrors, settleReportedErrors } from '../src/core/report-error-testing';

countReportedErrors();
afterEach(settleReportedErrors);
// Reports after a file's last test (its own cleanup) still fail the file.
afterAll(settleReportedErrors);
