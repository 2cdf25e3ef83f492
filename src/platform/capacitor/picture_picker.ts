// Pictures for cards on a phone: the camera or the photo library (@capacitor/camera), then the
// device's encoder, which shrinks what the plugin hands over to the card's size.
import { Camera } from '@capacitor/camera';
import { encodePicture } from '../picture_encoder';
import type { EncodedPicture, PicturePicker, PictureSource } from '../ports';

// The plugin rejects a closed camera or library with a message that says so.
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

async function photoAt(webPath: string | undefined): Promise<Blob | null> {
  if (webPath === undefined) return null;
  const response = await fetch(webPath);
  return response.blob();
}

export class CapacitorPicturePicker implements PicturePicker {
  readonly sources: readonly PictureSource[] = ['camera', 'library'];

  async choose(source: PictureSource): Promise<EncodedPicture | null> {
    try {
      // Asked big enough for the encoder's own shrinking: the plugin's is cheaper on memory.
      const size = { targetWidth: 2000, targetHeight: 2000, quality: 90, correctOrientation: true };
      const result =
        source === 'camera'
          ? await Camera.takePhoto(size)
          : (await Camera.chooseFromGallery({ ...size, allowMultipleSelection: false })).results[0];
      const photo = await photoAt(result?.webPath);
      return photo === null ? null : encodePicture(photo);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}
