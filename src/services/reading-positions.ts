// The stored text of the reading positions: one JSON array, newest first.
import { isJsonObject, member, textForm } from '../models/json-read';
import { ReadingPosition } from '../models/reading-position';
import { decodeJson } from './saved-list-codecs';

export const MAX_SCROLL_POSITIONS = 50;

/** The stored positions text as a map; absent, damaged or mistyped parts are left out. */
export function readScrollPositions(text: string | undefined): Map<string, ReadingPosition> {
  const positions = new Map<string, ReadingPosition>();
  if (text === undefined || text === '') return positions;
  const decoded = decodeJson(text);
  if (!Array.isArray(decoded)) return positions;
  for (const element of decoded) {
    if (!isJsonObject(element)) continue;
    const rawKey = member(element, 'key');
    const key = rawKey === undefined || rawKey === null ? '' : textForm(rawKey).trim();
    const position = ReadingPosition.fromJson(element);
    if (key === '' || position === undefined) continue;
    // A later duplicate updates the value; the Map keeps the first position.
    positions.set(key, position);
  }
  return positions;
}

export function writeScrollPositions(positions: ReadonlyMap<string, ReadingPosition>): string {
  return `[${[...positions].map(([k, v]) => `{"key":${JSON.stringify(k)},${v.toJsonMembers()}}`).join(',')}]`;
}

export function offsetsOf(positions: ReadonlyMap<string, ReadingPosition>): Map<string, number> {
  return new Map([...positions].map(([key, position]) => [key, position.offset]));
}
