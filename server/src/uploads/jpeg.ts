// Telling a JPEG by its bytes: the start-of-image marker, a chain of well-formed segments up to
// the frame header (which gives the size) and the scan, and the end-of-image marker last. A file
// that is cut short, or anything else with a JPEG name (PNG, GIF, SVG, HTML), fails.

/**
 * The longest side a picture may declare. Phones send pictures scaled to 1000 px at most; a frame
 * header claiming more than this is a forgery meant to make a decoder allocate gigabytes.
 */
export const MAX_SIDE = 10_000;

export interface JpegInfo {
  width: number;
  height: number;
}

/** Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
function isFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The picture's size when the bytes are a complete JPEG, else null. */
export function readJpeg(bytes: Uint8Array): JpegInfo | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return null;
  let at = 2;
  let size: JpegInfo | null = null;
  while (at + 4 <= n) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (length < 2 || at + 2 + length > n) return null;
    if (isFrame(marker)) {
      if (length < 7) return null;
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
      if (width === 0 || height === 0) return null;
      size = { width, height };
    }
    if (marker === 0xda) return size; // the scan: entropy-coded data runs to the end marker
    at += 2 + length;
  }
  return null;
}
