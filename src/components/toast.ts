// A short message at the foot of the screen that says an action went through, then goes by itself;
// and the toasts of other places, each presented once its element is fetched.
import { toastController, type ToastOptions } from '@ionic/core/components';
import { toastElement } from './overlay_elements';
import './toast.css';

const SHOWN_FOR_MS = 2500;

/** Presents a toast; resolves once it is on screen, with the promise of its dismissal. */
export async function presentToast(options: ToastOptions): Promise<{ dismissed: Promise<unknown> }> {
  await toastElement.load();
  const toast = await toastController.create(options);
  const dismissed = toast.onDidDismiss();
  await toast.present();
  return { dismissed };
}

export async function showToast(message: string): Promise<void> {
  await presentToast({ message, duration: SHOWN_FOR_MS, position: 'bottom', cssClass: 'ovelande-toast' });
}
