/**
 * Times in saved JSON: written as the UTC instant in ISO 8601 with milliseconds and "Z"
 * (2024-05-01T08:30:12.345Z); read from any ISO 8601 date or date-time, with the Unix
 * epoch for anything missing or unreadable.
 */

import { scalarText } from './json-read';

const EPOCH_MS = 0;

// Date, optional time (minutes and seconds optional), optional fraction, optional zone.
// Without a zone the time is local, as ISO 8601 says.
const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  // setUTCFullYear, not Date.UTC: the latter reads years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Milliseconds since the epoch for an ISO 8601 text, or undefined when it is not one. */
export function parseIso8601(text: string): number | undefined {
  const match = ISO_8601.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? '0');
  const minute = Number(mi ?? '0');
  const second = Number(s ?? '0');
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return undefined;
  let result: number;
  if (zulu !== undefined || sign !== undefined) {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    result = date.getTime();
    if (sign !== undefined) {
      const offsetHours = Number(zh);
      const offsetMinutes = Number(zm ?? '0');
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
      result += sign === '+' ? -offset : offset;
    }
  } else {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    result = date.getTime();
  }
  return Number.isFinite(result) ? result : undefined;
}

/**
 * A saved time member: the value's text form read as ISO 8601; absent, null or
 * unreadable gives the epoch.
 */
export function readTimestamp(value: unknown): Date {
  // A time of the wrong kind (an array or object) has no text form and reads as the epoch.
  const text = value === undefined || value === null ? undefined : scalarText(value);
  return new Date(text === undefined ? EPOCH_MS : (parseIso8601(text) ?? EPOCH_MS));
}

/** A valid copy of the instant; an invalid Date becomes the epoch. */
export function validInstant(value: Date): Date {
  const ms = value instanceof Date ? value.getTime() : Number.NaN;
  return new Date(Number.isFinite(ms) ? ms : EPOCH_MS);
}

/** The instant as UTC ISO 8601 with milliseconds and "Z". */
export function writeTimestamp(value: Date): string {
  return validInstant(value).toISOString();
}
