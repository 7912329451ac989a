/*
 * Feeds `pictureKind` pairs of declared type and leading bytes, many of them contradictory, and
 * checks which of the two decides.
 */
import { describe, expect, it } from 'vitest';
import { pictureKind } from './safe-picture';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...new TextEncoder().encode(part)] : part,
    ),
  );

describe('what a picture is, by its bytes', () => {
  // The samples hold just enough bytes for the offsets tested: "WEBP" must start at byte 8, after
  // "RIFF" and four size bytes, and "ftypavif" at byte 4.
  it.each([
    [
      'a PNG declared as SVG',
      'image/svg+xml',
      bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]),
      { raster: 'image/png' },
    ],
    ['a JPEG without a type', '', bytes([0xff, 0xd8, 0xff, 0xe0]), { raster: 'image/jpeg' }],
    ['a GIF', 'image/gif', bytes('GIF89a'), { raster: 'image/gif' }],
    ['a WebP', 'image/webp', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), { raster: 'image/webp' }],
    ['an AVIF', 'image/avif', bytes([0, 0, 0, 28], 'ftypavif'), { raster: 'image/avif' }],
    ['an SVG declared as such', 'image/svg+xml; charset=utf-8', bytes('<svg/>'), 'svg'],
    [
      'an SVG disguised as a PNG',
      'image/png',
      bytes('\ufeff <?xml version="1.0"?>\n<!-- x -->\n<svg xmlns="x">'),
      'svg',
    ],
    [
      'an SVG after a doctype',
      'text/plain',
      bytes('<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x">\n<svg>'),
      'svg',
    ],
    [
      'a page declared as a PNG',
      'image/png',
      bytes('<!doctype html><script>alert(1)</script>'),
      'unknown',
    ],
    ['a page declared as HTML', 'text/html', bytes('<html><svg></svg></html>'), 'unknown'],
    ['nothing at all', '', bytes(), 'unknown'],
  ])('reads %s', (_label, type, data, expected) => {
    // Raster results are fresh objects, so they need `toEqual`; `toBe` would compare identity.
    expect(pictureKind(type, data)).toEqual(expected);
  });
});
