// Steps of the card writer in the browser: the form's buttons, its two wheel pickers, its texts.
import { expect, type AppPage } from './support/test';

export const button = (app: AppPage, name: string) => app.top().getByRole('button', { name, exact: true });

export async function tapPlus(app: AppPage): Promise<void> {
  await app.top().getByRole('button', { name: 'Criar flashcard', exact: true }).click();
}

export const picker = (app: AppPage) => app.page.locator('ion-modal.bottom-picker.show-modal');

export async function openPicker(app: AppPage, box: string): Promise<void> {
  await button(app, box).click();
  await expect.poll(() => picker(app).locator('ion-picker-column-option').first().isVisible()).toBe(true);
  // Taps reach the sheet's backdrop only once it has slid in.
  await expect
    .poll(() =>
      picker(app).evaluate((modal) => {
        const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
        return backdrop ? getComputedStyle(backdrop).pointerEvents : null;
      }),
    )
    .toBe('auto');
}

/** Turns the open wheel to `name` by tapping its line. */
export async function turnTo(app: AppPage, name: string): Promise<void> {
  await picker(app).locator('ion-picker-column-option').filter({ hasText: name }).click();
}

export async function closePicker(app: AppPage): Promise<void> {
  // A tap above the sheet closes it.
  await app.page.mouse.click(195, 120);
  await expect.poll(() => picker(app).count(), { timeout: 3000 }).toBe(0);
}

export async function fillTexts(app: AppPage, question: string, answer: string): Promise<void> {
  await app.top().getByRole('textbox', { name: 'Texto da pergunta' }).fill(question);
  await button(app, 'Avançar').click();
  await app.top().getByRole('textbox', { name: 'Texto da resposta' }).fill(answer);
  await button(app, 'Avançar').click();
}
