// Small rules shared by the parts of `AppState`.
import type { SavedListWriter } from './saved-list-writer';

export function articleKey(lang: string, slug: string): string {
  return `${lang}:${slug}`;
}

export const emptyList: readonly never[] = Object.freeze([]);

export function frozen<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze([...items]);
}

export function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Changes a saved list through its writer. A failure has already taken the change back; it
 * notifies then too, and rejects with the `SaveFailure`.
 */
export async function commitSaved<T>(
  writer: SavedListWriter<T>,
  change: (list: readonly T[]) => readonly T[],
  notify: () => void,
  notifyOnSuccess = true,
): Promise<void> {
  try {
    await writer.commit(change);
  } catch (error) {
    notify();
    throw error;
  }
  if (notifyOnSuccess) notify();
}
