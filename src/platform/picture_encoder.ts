// A photo made ready for a card, on the device: at most 1,600 px on its long side and 400 KB, as
// WebP where the browser writes it, else JPEG. A phone photo of 4,000 x 3,000 px and several
// megabytes becomes about a tenth of that, which the cloud stores in one document and a deck keeps
// offline by the hundred.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { PictureError, type EncodedPicture } from './ports';

export const PICTURE_LIMITS = { longSide: 1600, maxBytes: 400_000 } as const;

// Tried in turn until the picture fits; past the last, the picture is made smaller and tried again.
const QUALITIES = [0.85, 0.75, 0.65, 0.5];
const SHRINK_STEP = 0.75;

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function newCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function canvasBlob(canvas: Canvas, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob === null ? reject(new PictureError('The picture could not be encoded')) : resolve(blob),
      type,
      quality,
    ),
  );
}

/** The size a picture of `width` x `height` is drawn at: its long side at most `longSide`. */
export function fittedSize(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decode(source: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch {
    throw new PictureError('The chosen file is not a picture this device can read');
  }
}

async function encodeAt(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  const canvas = newCanvas(width, height);
  const context = canvas.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (context === null) throw new PictureError('This device cannot draw pictures');
  // JPEG has no transparency: a transparent drawing goes on white, as it shows on a card.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  for (const quality of QUALITIES) {
    const webp = await canvasBlob(canvas, 'image/webp', quality);
    // A browser that cannot write WebP hands back PNG: JPEG then.
    const blob = webp.type === 'image/webp' ? webp : await canvasBlob(canvas, 'image/jpeg', quality);
    if (blob.size <= PICTURE_LIMITS.maxBytes) return blob;
  }
  return null;
}

/** Decodes, shrinks and re-encodes a chosen photo; rejects with a `PictureError` for anything else. */
export async function encodePicture(source: Blob): Promise<EncodedPicture> {
  const bitmap = await decode(source);
  try {
    let { width, height } = fittedSize(bitmap.width, bitmap.height, PICTURE_LIMITS.longSide);
    for (;;) {
      const blob = await encodeAt(bitmap, width, height);
      if (blob !== null) {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        const type = blob.type === 'image/webp' ? 'image/webp' : 'image/jpeg';
        return { bytes, type, width, height, hash: bytesToHex(sha256(bytes)) };
      }
      ({ width, height } = fittedSize(width, height, Math.floor(Math.max(width, height) * SHRINK_STEP)));
    }
  } finally {
    bitmap.close();
  }
}
