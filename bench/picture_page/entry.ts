// The page of the picture benchmark: makes a photo-like JPEG of a phone camera's size, then shrinks
// and re-encodes it as the app does (encodePicture), or as the floor: decoded, drawn once at the
// app's size and encoded once, with no search for the quality that fits.
import { PICTURE_LIMITS, encodePicture, fittedSize } from '../../src/platform/picture_encoder';

export interface EncodeTimes {
  readonly ms: number;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
  readonly type: string;
}

let photo: Blob | null = null;

/** A camera-sized photo: smooth light and shade with grain, which JPEG cannot squeeze to nothing. */
async function makePhoto(width: number, height: number): Promise<number> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const light = context.createRadialGradient(
    width * 0.4,
    height * 0.4,
    0,
    width / 2,
    height / 2,
    width * 0.7,
  );
  light.addColorStop(0, '#f3d9c4');
  light.addColorStop(0.6, '#b07a63');
  light.addColorStop(1, '#3b2a26');
  context.fillStyle = light;
  context.fillRect(0, 0, width, height);
  const grain = context.getImageData(0, 0, width, height);
  let seed = 12345;
  for (let i = 0; i < grain.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = (seed % 41) - 20;
    grain.data[i] += noise;
    grain.data[i + 1] += noise;
    grain.data[i + 2] += noise;
  }
  context.putImageData(grain, 0, 0);
  photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return photo.size;
}

async function appEncode(): Promise<EncodeTimes> {
  const start = performance.now();
  const picture = await encodePicture(photo!);
  const ms = performance.now() - start;
  return {
    ms,
    bytes: picture.bytes.length,
    width: picture.width,
    height: picture.height,
    type: picture.type,
  };
}

async function floorEncode(): Promise<EncodeTimes> {
  const start = performance.now();
  const bitmap = await createImageBitmap(photo!);
  const { width, height } = fittedSize(bitmap.width, bitmap.height, PICTURE_LIMITS.longSide);
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.85 });
  const ms = performance.now() - start;
  return { ms, bytes: blob.size, width, height, type: blob.type };
}

Object.assign(window, { pictureBench: { makePhoto, appEncode, floorEncode } });
