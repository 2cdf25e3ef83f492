// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { showAlert } from './alerts';

// Without animations an alert opens and closes at once, which keeps the short waits below
// sufficient.
beforeAll(() => {
  setupIonicReact({ animated: false });
});

// Removes alerts a test left open, as the second one does; `openAlert` takes the first `ion-alert`
// it finds and would pick up the old one.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Polls because `showAlert` settles only after closing and so cannot tell when the alert is open.
 * The element exists before it is visible, hence the check of the `overlay-hidden` class. It gives
 * up after 100 tries 5 ms apart, about half a second.
 */
async function openAlert(): Promise<HTMLIonAlertElement> {
  for (let i = 0; i < 100; i++) {
    const alert = document.querySelector('ion-alert');
    if (alert && alert.classList.contains('overlay-hidden') === false) return alert;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('no alert was shown');
}

function buttonsOf(alert: HTMLElement): HTMLButtonElement[] {
  return [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')];
}

describe('showAlert', () => {
  it('closes the alert first and only then runs the pressed button', async () => {
    const events: string[] = [];
    const shown = showAlert({
      title: 'Desconectar?',
      message: '\nVocê tem certeza?',
      buttons: [
        {
          text: 'Sair',
          role: 'default',
          // Records whether the element is still in the document at the moment the action runs,
          // which shows more than the order of the events alone.
          handler: () => events.push(`Sair, alert open: ${document.querySelector('ion-alert') !== null}`),
        },
        { text: 'Cancelar', role: 'destructive', handler: () => events.push('Cancelar') },
      ],
    });
    const alert = await openAlert();
    alert.addEventListener('ionAlertDidDismiss', () => events.push('closed'));
    buttonsOf(alert)[0].click();
    await shown;
    // The exact list also proves that the action of "Cancelar", which was not pressed, did not
    // run.
    expect(events).toEqual(['closed', 'Sair, alert open: false']);
  });

  it('keeps the buttons in order, marks default and destructive, and shows the title and message', async () => {
    // Not awaited, since no button is pressed here and the promise would stay pending.
    void showAlert({
      title: 'Deletar flashcard',
      message: '\nTem certeza?',
      buttons: [
        { text: 'Deletar', role: 'destructive' },
        { text: 'Cancelar', role: 'default' },
        { text: 'Talvez' },
      ],
    });
    const alert = await openAlert();
    const [remove, cancel, plain] = buttonsOf(alert);
    expect(buttonsOf(alert).map((b) => b.textContent)).toEqual(['Deletar', 'Cancelar', 'Talvez']);
    // Only "destructive" is passed on to Ionic as a role, so that button carries Ionic's role
    // class as well as the app's own. "default" gets just the app's class, and a button without a
    // role gets neither.
    expect(remove.className).toContain('alert-button-role-destructive');
    expect(remove.className).toContain('ovelande-alert-destructive');
    expect(cancel.className).toContain('ovelande-alert-default');
    expect(plain.className).not.toMatch(/ovelande-alert-|role-/);
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Deletar flashcard');
    expect(alert.querySelector('.alert-message')?.textContent).toBe('\nTem certeza?');
  });

  it('gives a lone "OK" when no button is given, and a tap outside does not close it', async () => {
    // A promise cannot be asked whether it has settled, so this flag tells.
    let settled = false;
    const shown = showAlert({ title: 'Login inválido', message: '\nTente novamente!' }).then(() => {
      settled = true;
    });
    const alert = await openAlert();
    alert.querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Gives a wrongly accepted tap time to close the alert before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    expect(document.querySelector('ion-alert')).not.toBeNull();

    const buttons = buttonsOf(alert);
    expect(buttons.map((b) => b.textContent)).toEqual(['OK']);
    buttons[0].click();
    await shown;
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});
