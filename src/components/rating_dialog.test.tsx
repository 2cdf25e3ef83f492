// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showRatingDialog, type RatingAnswer } from './rating_dialog';

describe('showRatingDialog', () => {
  // Each row is a name, the act that closes the dialog, and the answer the promise must give. The
  // barrier and Escape rows give 'later' without touching a dialog button.
  it.each<[string, () => void, RatingAnswer]>([
    ['"RATE"', () => fireEvent.click(screen.getByText('RATE')), 'rate'],
    ['"MAYBE LATER"', () => fireEvent.click(screen.getByText('MAYBE LATER')), 'later'],
    ['"NO"', () => fireEvent.click(screen.getByText('NO')), 'no'],
    ['a tap on the barrier', () => fireEvent.click(screen.getByRole('button', { name: 'Dismiss' })), 'later'],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' }), 'later'],
  ])('resolves %s as %s and closes', async (_case, answer, expected) => {
    let pending!: Promise<RatingAnswer>;
    act(() => {
      pending = showRatingDialog();
    });
    const dialog = screen.getByRole('dialog', { name: 'Rate this app' });
    expect(dialog.textContent).toContain(
      'You like this app ? Then take a little bit of your time to leave a rating :',
    );
    // The stars are tappable without closing the dialog.
    fireEvent.click(screen.getByRole('radio', { name: '4 estrelas' }));
    // Only the chosen star is checked; the lower ones are lit through data-lit alone.
    expect(screen.getByRole('radio', { name: '4 estrelas' }).getAttribute('aria-checked')).toBe('true');
    answer();
    // The closing runs on a real 150 ms timer, and the host leaves the page before the promise
    // resolves, so the query below needs no waiting.
    await expect(pending).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
