// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REPORT_REASONS } from '../../shared/report';
import { ReportPanel } from './report_dialog';

// Each test renders its own panel. If the last one stayed in the document, getByRole would find
// two "Enviar" buttons and throw.
afterEach(cleanup);

/**
 * Renders the panel alone, with spies for its two callbacks, so no sheet, store or toast takes
 * part.
 */
function openPanel() {
  const onSend = vi.fn();
  const close = vi.fn();
  render(<ReportPanel onSend={onSend} close={close} />);
  // n is the number that gets sent, counted from 1: reason(3) finds the radio named by
  // REPORT_REASONS[2].
  const reason = (n: number) => screen.getByRole('radio', { name: REPORT_REASONS[n - 1] });
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  return { onSend, close, reason, press };
}

describe('report panel', () => {
  it('sends nothing and stays open until a reason is chosen, then sends the last one chosen', () => {
    const { onSend, close, reason, press } = openPanel();
    press('Enviar');
    expect(onSend).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();

    fireEvent.click(reason(2));
    fireEvent.click(reason(3));
    expect([1, 2, 3].map((n) => reason(n).getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    press('Enviar');
    // Checks the count and the argument at once: a single call, with 3, so the earlier choice of 2
    // was replaced and not sent too.
    expect(onSend.mock.calls).toEqual([[3]]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('"Cancelar" closes without sending, even with a reason chosen', () => {
    const { onSend, close, reason, press } = openPanel();
    fireEvent.click(reason(1));
    press('Cancelar');
    expect(onSend).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("a tap on a reason's text chooses it like a tap on its box", () => {
    const { reason } = openPanel();
    // The text lies inside the row's button, so the click bubbles up to it.
    fireEvent.click(screen.getByText(REPORT_REASONS[0]));
    expect(reason(1).getAttribute('aria-checked')).toBe('true');
  });
});
