// Pictures for cards in a browser: the file chooser, then the device's encoder.
import { encodePicture } from '../picture_encoder';
import type { EncodedPicture, PicturePicker, PictureSource } from '../ports';

/** Opens the browser's file chooser for one picture; null when it is closed without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export class WebPicturePicker implements PicturePicker {
  readonly sources: readonly PictureSource[] = ['file'];

  async choose(): Promise<EncodedPicture | null> {
    const file = await chooseFile();
    return file === null ? null : encodePicture(file);
  }
}
