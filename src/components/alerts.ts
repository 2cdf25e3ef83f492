// The app's one alert: the platform's own modal alert with a title, a message and buttons.
import { alertController } from '@ionic/core/components';
import { alertElement } from './overlay_elements';
import './alerts.css';

export interface AlertButton {
  text: string;
  /** "default" is drawn bold, "destructive" red. */
  role?: 'default' | 'destructive';
  handler?: () => void;
}

export interface AlertOptions {
  title: string;
  message: string;
  buttons?: AlertButton[];
  /** Runs once the alert is on screen. */
  onShown?: () => void;
}

const LONE_OK: AlertButton[] = [{ text: 'OK', role: 'default' }];

/**
 * Shows the alert and settles once it has closed. A button's action runs only after the alert has
 * closed; a tap outside it does nothing.
 */
export async function showAlert({ title, message, buttons, onShown }: AlertOptions): Promise<void> {
  await alertElement.load();
  const given = buttons && buttons.length > 0 ? buttons : LONE_OK;
  let pressed: AlertButton | undefined;
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    cssClass: 'ovelande-alert',
    buttons: given.map((button) => ({
      text: button.text,
      role: button.role === 'destructive' ? 'destructive' : undefined,
      cssClass: button.role ? `ovelande-alert-${button.role}` : undefined,
      // Ionic runs this before closing: only note the choice here.
      handler: () => {
        pressed = button;
      },
    })),
  });
  const closed = alert.onDidDismiss();
  await alert.present();
  onShown?.();
  await closed;
  pressed?.handler?.();
}
