/*
 * Represents a failed content API call as a single exception type whose kind decides the text a
 * screen shows. The kind is fixed at construction; `localizedMessage` switches on it to pick the
 * wording, while `toString` combines kind, status and raw message for diagnostics.
 */
import type { AppStrings } from '../core/l10n';

export const ApiErrorType = {
  network: 'network',
  timeout: 'timeout',
  http: 'http',
  parse: 'parse',
} as const;
export type ApiErrorType = (typeof ApiErrorType)[keyof typeof ApiErrorType];

/** The one error of the content API. `message` is for diagnostics; screens show `localizedMessage`. */
export class ApiException extends Error {
  readonly type: ApiErrorType;
  override readonly message: string;
  /** Set only for http errors. */
  readonly statusCode: number | null;

  constructor(type: ApiErrorType, message: string, statusCode: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.type = type;
    this.message = message;
    this.statusCode = statusCode;
  }

  localizedMessage(strings: AppStrings): string {
    switch (this.type) {
      case ApiErrorType.network:
        return strings.networkError;
      case ApiErrorType.timeout:
        return strings.timeoutError;
      case ApiErrorType.http:
        // The constructor accepts an http error without a status, so a missing one is passed to
        // the text as 0.
        return strings.serverError(this.statusCode ?? 0);
      case ApiErrorType.parse:
        return strings.parseError;
    }
  }

  override toString(): string {
    const status = this.statusCode === null ? 'null' : String(this.statusCode);
    return `ApiException(type: ApiErrorType.${this.type}, statusCode: ${status}, message: ${this.message})`;
  }
}
