// Turning a picked picture into what the upload sends: decoded, optionally cropped, scaled to fit
// within the size asked (proportions kept, never enlarged) and encoded as JPEG in Base64.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The size that fits `w` × `h` within `maxW` × `maxH`, proportions kept, never larger than it was. */
export function fitWithin(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/**
 * Decodes a picture file; rejects with a reason text when the browser cannot read it as one.
 * The picture's `src` stays valid (for the crop step) until `release`.
 */
export function decode(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject('无法读取该图片');
    };
    img.src = url;
  });
}

export function release(img: HTMLImageElement): void {
  if (img.src.startsWith('blob:')) URL.revokeObjectURL(img.src);
}

/** The Base64 text (without the data-URL prefix) of the area of `img`, as a JPEG that fits the size. */
export function encodeJpeg(img: HTMLImageElement, area: Rect | null, maxW: number, maxH: number): string {
  const src = area ?? { x: 0, y: 0, width: img.naturalWidth, height: img.naturalHeight };
  const size = fitWithin(src.width, src.height, maxW, maxH);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw '无法处理该图片';
  // JPEG has no transparency: transparent parts become white rather than black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(img, src.x, src.y, src.width, src.height, 0, 0, size.width, size.height);
  const url = canvas.toDataURL('image/jpeg');
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/jpeg') || comma < 0) throw '无法处理该图片';
  return url.slice(comma + 1);
}

/** Opens the browser's file picker for one picture; rejects with a reason text on cancel. */
export function pickFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.className = 'k-photo-input';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject('未选择图片');
    });
    input.addEventListener('cancel', () => {
      done();
      reject('已取消选择图片');
    });
    document.body.appendChild(input);
    input.click();
  });
}
