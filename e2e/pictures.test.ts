// A card with a picture on each side: written through the file chooser, studied with its
// description as the picture's text, studied again after a reload with the backend unreachable,
// and reviewed in the moderation console, which takes a picture off.
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, test, type AppPage } from './support/test';
import { button, closePicker, openPicker, tapPlus } from './create_card_steps';
import { cardIn, openConsole } from './moderation_steps';
import { answerButton, openSignedIn, shownFace, waitForStack } from './study_steps';

/** A drawn picture of `width` x `height` px as PNG bytes, a camera photo's size or more. */
function drawnPng(width: number, height: number, stroke: string): Buffer {
  const trace = Array.from(
    { length: 40 },
    (_, i) => `${(i * width) / 40},${height / 2 + ((i % 5) - 2) * 60}`,
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#fff4f4"/>
    <polyline points="${trace.join(' ')}" fill="none" stroke="${stroke}" stroke-width="12"/>
  </svg>`;
  return new Resvg(svg).render().asPng();
}

async function addPicture(app: AppPage, png: Buffer, description: string): Promise<void> {
  const chooser = app.page.waitForEvent('filechooser');
  await button(app, 'Adicionar imagem').click();
  await (await chooser).setFiles({ name: 'ecg.png', mimeType: 'image/png', buffer: png });
  const field = app.top().getByRole('textbox', { name: 'Descreva a imagem para quem usa leitor de tela' });
  await field.fill(description);
}

/** The picture of the face shown, by its description. */
const shownPicture = (app: AppPage, description: string) =>
  shownFace(app).locator(`img[alt="${description}"]`);

interface PictureSize {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

const sizeOf = (app: AppPage, description: string): Promise<PictureSize> =>
  shownPicture(app, description).evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { naturalWidth: img.naturalWidth, naturalHeight: img.naturalHeight };
  });

describe('cards with pictures', () => {
  test('written with a picture on each side, studied offline after a reload, reviewed in the console', async ({
    app,
  }) => {
    await openSignedIn(app);
    await tapPlus(app);
    await app.waitForRoute('create_screen');

    const question = `Qual o ritmo deste ECG? ${Date.now()}`;
    const questionPicture = 'ECG de 12 derivações com ondas P regulares';
    const answerPicture = 'Traçado com o ritmo sinusal marcado';
    await app.top().getByRole('textbox', { name: 'Texto da pergunta' }).fill(question);
    await addPicture(app, drawnPng(4000, 2000, '#c0392b'), questionPicture);
    await app.screenshot('create_card_with_picture');
    await button(app, 'Avançar').click();
    await app.top().getByRole('textbox', { name: 'Texto da resposta' }).fill('Ritmo sinusal');
    await addPicture(app, drawnPng(1200, 1600, '#1f5fd1'), '');
    await button(app, 'Avançar').click();
    await openPicker(app, 'Selecione a área');
    await closePicker(app);
    await openPicker(app, 'Selecione a especialidade');
    await closePicker(app);
    // No card goes out with a picture nobody described.
    await button(app, 'Criar').click();
    await app.page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await button(app, 'Voltar').click();
    await app
      .top()
      .getByRole('textbox', { name: 'Descreva a imagem para quem usa leitor de tela' })
      .fill(answerPicture);
    await button(app, 'Avançar').click();
    await button(app, 'Criar').click();
    await app.waitForRoute('main_screen', 15000);

    // The new card is the current one: its picture above its text, shrunk to 1,600 px.
    await waitForStack(app);
    await expect.poll(() => shownPicture(app, questionPicture).count()).toBe(1);
    expect(await sizeOf(app, questionPicture)).toEqual({ naturalWidth: 1600, naturalHeight: 800 });
    await app.screenshot('study_card_with_picture');

    // A tap on the picture opens it full screen and leaves the card as it was.
    await shownPicture(app, questionPicture).click();
    const viewer = app.page.getByRole('dialog', { name: questionPicture });
    await viewer.waitFor();
    await expect.poll(() => viewer.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await app.screenshot('picture_viewer');
    // Zoomed in (a double tap, as a pinch does): the picture grows past the screen.
    const zoomed = viewer.locator('.swiper-zoom-container img');
    await zoomed.dblclick();
    await expect
      .poll(() => zoomed.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a))
      .toBeGreaterThan(1);
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    await viewer.waitFor({ state: 'detached' });
    await answerButton(app, 'Virar card').click();
    await expect.poll(() => shownPicture(app, answerPicture).count()).toBe(1);

    // After a reload with the backend unreachable, the pictures come from the device.
    // The e2e build hands its backend's controls to the page as it starts: they go offline at once.
    await app.context.addInitScript(() => {
      let controls: unknown;
      Object.defineProperty(window, 'ovelandeCloudControls', {
        configurable: true,
        get: () => controls,
        set: (given: { setOffline(offline: boolean): void }) => {
          given.setOffline(true);
          controls = given;
        },
      });
    });
    await app.restart();
    await waitForStack(app);
    await expect.poll(() => shownPicture(app, questionPicture).count()).toBe(1);
    expect((await sizeOf(app, questionPicture)).naturalWidth).toBe(1600);

    const moderation = await openConsole(app);
    const waiting = cardIn(moderation, question);
    await waiting.locator(`img[alt="${questionPicture}"]`).waitFor();
    await waiting.locator(`img[alt="${answerPicture}"]`).waitFor();
    expect(await waiting.textContent()).toContain(answerPicture);
    await app.screenshot('moderation_pictures');
    await waiting
      .locator('figure[data-side="answer"]')
      .getByRole('button', { name: 'Remover imagem' })
      .click();
    await expect.poll(() => waiting.locator('figure').count()).toBe(1);
    expect(await waiting.textContent()).toContain('2');
    expect(app.errors).toEqual([]);
  });
});
