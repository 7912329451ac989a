/**
 * Pictures from the network are outside input, and an object URL has the app's own origin: a
 * picture document opened from one ("open image in new tab") would run its scripts as the app.
 * So only raster pictures, typed as such, become object URLs; an SVG is sanitised and shown
 * from a `data:` address (an opaque origin); anything else is never given the app's origin.
 */

/** Raster types a browser shows as a picture document, never as a page. */
const rasterTypes = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/x-icon',
  'image/vnd.microsoft.icon',
]);

const svgType = 'image/svg+xml';

/** What a picture's bytes say it is, whatever its declared type. */
export type PictureKind = { readonly raster: string } | 'svg' | 'unknown';

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The raster type named by the file's own signature, or null. */
function sniffRaster(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('ftypavif'), 4) || startsWith(bytes, ascii('ftypavis'), 4)) {
    return 'image/avif';
  }
  if (startsWith(bytes, ascii('BM'))) return 'image/bmp';
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0x00])) return 'image/x-icon';
  return null;
}

/** Text that opens (after a byte-order mark, white space, an XML declaration or comments) an SVG. */
function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, 4096)).toLowerCase();
  return /^\ufeff?\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*|<!doctype[^>]*>\s*)*<svg[\s>]/.test(
    head,
  );
}

/**
 * The kind of a picture: its signature decides for raster formats (a declared type is not
 * trusted), an SVG is recognised by its type or its opening tag, and nothing else is a picture.
 */
export function pictureKind(declaredType: string, bytes: Uint8Array): PictureKind {
  const raster = sniffRaster(bytes);
  if (raster !== null) return { raster };
  const declared = declaredType.split(';')[0]!.trim().toLowerCase();
  if (declared === svgType || looksLikeSvg(bytes)) return 'svg';
  return 'unknown';
}

export function isRasterType(type: string): boolean {
  return rasterTypes.has(type);
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The SVG without scripts, event handlers, script addresses or foreign (HTML) content; null
 * when no SVG picture is left. Runs in the browser only (it needs a DOM).
 */
export async function sanitizeSvg(text: string): Promise<string | null> {
  const { default: DOMPurify } = await import('dompurify');
  const clean = DOMPurify.sanitize(text, {
    USE_PROFILES: { svg: true, svgFilters: true },
    FORBID_TAGS: ['foreignObject'],
    RETURN_DOM_FRAGMENT: true,
  });
  const root = clean?.firstElementChild;
  if (!root || root.localName !== 'svg' || root.namespaceURI !== SVG_NS) return null;
  // The serializer declares the SVG namespace a stand-alone picture needs.
  return new XMLSerializer().serializeToString(root);
}

/** A `data:` address for an SVG text: shown as a picture, and of no origin of ours. */
export function svgDataUrl(svg: string): string {
  return `data:${svgType};charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * What the loader may show and keep for a downloaded or stored picture: a raster blob typed by
 * its signature (safe as an object URL), a sanitised SVG, or nothing (show the address itself).
 */
export type SafePicture =
  | { readonly kind: 'raster'; readonly blob: Blob }
  | { readonly kind: 'svg'; readonly svg: string }
  | { readonly kind: 'none' };

export async function safePicture(blob: Blob): Promise<SafePicture> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const kind = pictureKind(blob.type, bytes);
  if (kind === 'unknown') return { kind: 'none' };
  if (kind === 'svg') {
    const svg = await sanitizeSvg(new TextDecoder('utf-8').decode(bytes));
    return svg === null ? { kind: 'none' } : { kind: 'svg', svg };
  }
  return {
    kind: 'raster',
    blob: blob.type === kind.raster ? blob : new Blob([bytes], { type: kind.raster }),
  };
}
