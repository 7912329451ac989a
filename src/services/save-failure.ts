import type { AppStrings } from '../core/l10n';
import { classifyStorageFailure } from '../platform/storage-errors';
import type { StorageFailureKind } from '../platform/storage-errors';

/** Why a save did not happen: the platform's kinds, and a list that could not be read. */
export type SaveFailureReason = StorageFailureKind | 'unreadable';

/**
 * A save of the user's data that did not happen. The change it carried has been taken back
 * in memory, so what the screens show is what is stored; the message says why.
 */
export class SaveFailure extends Error {
  constructor(
    readonly reason: SaveFailureReason,
    cause?: unknown,
  ) {
    super(`Could not save (${reason})${cause instanceof Error ? `: ${cause.message}` : ''}`, {
      cause,
    });
    this.name = 'SaveFailure';
  }

  /** The failure as it is, or the platform error sorted into a reason. */
  static from(error: unknown): SaveFailure {
    return error instanceof SaveFailure
      ? error
      : new SaveFailure(classifyStorageFailure(error), error);
  }

  localizedMessage(strings: AppStrings): string {
    switch (this.reason) {
      case 'readOnly':
        return strings.saveFailedReadOnly;
      case 'unresponsive':
        return strings.saveFailedUnresponsive;
      case 'unreadable':
        return strings.saveFailedUnreadable;
      case 'full':
      case 'other':
        return strings.saveFailedFull;
    }
  }
}

/** The message for any failure of a save, as the snack bar shows it. */
export function saveFailureMessage(error: unknown, strings: AppStrings): string {
  return SaveFailure.from(error).localizedMessage(strings);
}
