/** The kinds of storage call a fault can hit. */
export type FaultOperation = 'read' | 'write' | 'remove';

/** Error codes the doubles raise, as Node's file system does. */
export type FaultCode = 'ENOSPC' | 'EIO' | 'EROFS' | 'EACCES';

const descriptions: Record<FaultCode, string> = {
  ENOSPC: 'no space left on device',
  EIO: 'i/o error',
  EROFS: 'read-only file system',
  EACCES: 'permission denied',
};

/**
 * Marks an error a double raised on purpose. A test that plans a fault has said which failure
 * it expects, so the unit tests' `reportError` counter takes these as expected (the symbol is
 * global, so the counter needs no import of the doubles).
 */
export const injectedFault = Symbol.for('voltarium.injectedFault');

/** An error shaped like the one Node raises for the code. */
export function storageError(code: FaultCode, target: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`${code}: ${descriptions[code]}, '${target}'`);
  error.code = code;
  Object.defineProperty(error, injectedFault, { value: true });
  return error;
}

interface Fault {
  readonly operation: FaultOperation;
  readonly matches: (target: string) => boolean;
  readonly code: FaultCode;
  remaining: number;
}

/**
 * Which calls of a storage double fail, and how. A fault matches an operation and a target
 * (a preference key or a file path, by exact text or pattern) and fails a number of times,
 * or until healed. Every failure is recorded, so a test can tell that it happened.
 */
export class FaultPlan {
  private readonly _faults: Fault[] = [];
  /** Every failure raised so far, as "operation target". */
  readonly raised: string[] = [];

  /** Fails the matching calls `times` times (every time when omitted). */
  fail(
    operation: FaultOperation,
    target: string | RegExp,
    code: FaultCode,
    options: { times?: number } = {},
  ): this {
    const matches =
      typeof target === 'string' ? (t: string) => t === target : (t: string) => target.test(t);
    this._faults.push({
      operation,
      matches,
      code,
      remaining: options.times ?? Number.POSITIVE_INFINITY,
    });
    return this;
  }

  /** Removes every fault: the storage works again. */
  heal(): void {
    this._faults.length = 0;
  }

  /** The error for this call, or undefined when it goes through. */
  check(operation: FaultOperation, target: string): NodeJS.ErrnoException | undefined {
    const fault = this._faults.find(
      (f) => f.operation === operation && f.remaining > 0 && f.matches(target),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    this.raised.push(`${operation} ${target}`);
    return storageError(fault.code, target);
  }
}
