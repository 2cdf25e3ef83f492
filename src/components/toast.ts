// A short message at the foot of the screen that says an action went through, then goes by itself.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './toast.css';

const SHOWN_FOR_MS = 2500;

export async function showToast(message: string): Promise<void> {
  defineToast();
  const toast = await toastController.create({
    message,
    duration: SHOWN_FOR_MS,
    position: 'bottom',
    cssClass: 'ovelande-toast',
  });
  await toast.present();
}
