// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardPicture } from './card_picture';
import { FlipCard } from './flip_card';

const ECG = { width: 1600, height: 800, description: 'ECG de 12 derivações' };

beforeEach(() => {
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  // CardPicture calls this when its effect is cleaned up, so it must exist before the unmount
  // below.
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  // The unmount above covers only what render mounted, so overlay hosts left in the document are
  // removed by hand. Otherwise a dialog opened by one test could be found by the next.
  document.querySelectorAll('.overlay-root').forEach((host) => host.remove());
});

async function shown(load: () => Promise<Blob | null>, onFlip = vi.fn()) {
  render(<FlipCard front={<CardPicture picture={ECG} load={load} />} back="resposta" onFlip={onFlip} />);
  // Lets the promise from load settle and its state update be drawn, so the tests see the picture
  // or its description and not the loading state.
  await act(async () => {
    await Promise.resolve();
  });
  return onFlip;
}

describe('CardPicture', () => {
  it('shows the picture with its description for screen readers; a tap opens it full screen, not the card’s turn', async () => {
    const onFlip = await shown(async () => new Blob([new Uint8Array([1])], { type: 'image/webp' }));
    const picture = screen.getByRole('button', { name: ECG.description });
    expect(picture.querySelector('img')?.getAttribute('alt')).toBe(ECG.description);
    await act(async () => {
      fireEvent.click(picture);
      await Promise.resolve();
    });
    expect(onFlip).not.toHaveBeenCalled();
    // The viewer's code is fetched when first needed.
    expect(await screen.findByRole('dialog', { name: ECG.description })).toBeTruthy();
  });

  // The two rows take the two ways into the missing state: load resolving to null, and load
  // rejecting.
  it.each([
    ['the bytes cannot be had', async () => null],
    ['reading them fails', async () => Promise.reject(new Error('offline'))],
  ])('shows the description in its place when %s', async (_, load) => {
    await shown(load);
    expect(screen.getByRole('img', { name: ECG.description }).textContent).toBe(ECG.description);
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the description when the browser cannot draw the bytes', async () => {
    await shown(async () => new Blob([new Uint8Array([1])], { type: 'image/webp' }));
    // Loading succeeded here, so only the img element's own error event, sent by hand, can switch
    // to the description.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByRole('img', { name: ECG.description }).textContent).toBe(ECG.description);
  });
});
