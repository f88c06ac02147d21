// Pictures for the upload tests.
import { EXAMPLE_PICTURE } from '../src/uploads/store';

export const JPEG_PREFIX = 'data:image/jpeg;base64,';
/** A real 2 × 2 JPEG as a data URL. */
export const TINY_JPEG = EXAMPLE_PICTURE;

/** A JPEG-shaped file of the given size and payload length: header, frame, scan, end marker. */
export function jpegBytes(width: number, height: number, payload = 16): Buffer {
  const frame = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0];
  const scan = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from(frame),
    Buffer.from(scan),
    Buffer.alloc(payload, 0x55),
    Buffer.from([0xff, 0xd9]),
  ]);
}

export const dataUrl = (bytes: Buffer, prefix = JPEG_PREFIX) => prefix + bytes.toString('base64');

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const GIF = Buffer.from(
  'GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00,\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02D\x01\x00;',
  'latin1',
);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');

/** Pictures the upload must refuse, each as the app would send it (or as a forger would). */
export const NOT_JPEGS: [string, string][] = [
  ['a PNG', dataUrl(PNG)],
  ['a GIF', dataUrl(GIF)],
  ['an SVG', dataUrl(SVG)],
  ['an SVG with its own prefix', dataUrl(SVG, 'data:image/svg+xml;base64,')],
  ['a PNG with its own prefix', dataUrl(PNG, 'data:image/png;base64,')],
  ['a truncated JPEG', dataUrl(jpegBytes(10, 10).subarray(0, 20))],
  ['a JPEG without its end marker', dataUrl(jpegBytes(10, 10).subarray(0, -2))],
  ['a JPEG without a data URL prefix', jpegBytes(10, 10).toString('base64')],
  ['a data URL with a wrong prefix', dataUrl(jpegBytes(10, 10), 'data:image/jpg;base64,')],
  ['broken Base64', JPEG_PREFIX + '/9j/4AAQ$$$'],
  ['an empty picture', JPEG_PREFIX],
];
