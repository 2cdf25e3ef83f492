// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../shared/log';
import { AlertModal, showNoticeDialog } from './alert_modal';

// Unmounts what a test rendered; `screen` searches the whole document, so a leftover notice would
// give the next test two "Continuar" buttons and make its lookup throw.
afterEach(cleanup);

/**
 * Fires no resize event, so it must run before the render, when the notice takes its first width.
 * `configurable` lets the next case define the property again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

describe('AlertModal', () => {
  // The two widths sit on either side of the limit in `noticeMargin`: 359 still gets 20px, 360 is
  // the first to get 40px.
  it.each([
    [359, '20px'],
    [360, '40px'],
  ])('on a screen %i wide has side margins of %s and logs the width', (width, margin) => {
    setWidth(width);
    const lines: string[] = [];
    // Set before the render because the width is logged from an effect. `render` flushes effects
    // before it returns, so the sink can be put back straight after, ahead of any expectation that
    // might throw.
    const restore = setLogSink((line) => lines.push(line));
    const { container } = render(
      <AlertModal onClose={vi.fn()} onContinue={vi.fn()} contactEmail="ajuda@example.com" />,
    );
    restore();
    const frame = container.querySelector<HTMLElement>('.alert-modal')!;
    expect(frame.style.marginLeft).toBe(margin);
    expect(frame.style.marginRight).toBe(margin);
    expect(lines).toContain(`Width: ${width}`);
  });

  it('passes the chosen option to "Continuar", starting with "Mostrar novamente"', () => {
    const onContinue = vi.fn();
    render(<AlertModal onClose={vi.fn()} onContinue={onContinue} contactEmail="ajuda@example.com" />);
    const again = screen.getByRole('radio', { name: 'Mostrar novamente' });
    const never = screen.getByRole('radio', { name: 'Não mostrar mais' });
    expect(again.getAttribute('aria-checked')).toBe('true');

    fireEvent.click(screen.getByText('Continuar'));
    fireEvent.click(never);
    expect(never.getAttribute('aria-checked')).toBe('true');
    expect(again.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByText('Continuar'));
    fireEvent.click(again);
    fireEvent.click(screen.getByText('Continuar'));

    // One entry a press: true with nothing touched, false after "Não mostrar mais", true after
    // going back.
    expect(onContinue.mock.calls).toEqual([[true], [false], [true]]);
  });

  it('ends its message with the contact address, and its close button passes no choice', () => {
    const onClose = vi.fn();
    const onContinue = vi.fn();
    render(<AlertModal onClose={onClose} onContinue={onContinue} contactEmail="ajuda@example.com" />);
    // The `$` holds the address to the very end of the paragraph, with no text or full stop after
    // it.
    expect(screen.getByText(/nos mande uma mensagem no ajuda@example\.com$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onContinue).not.toHaveBeenCalled();
  });
});

describe('showNoticeDialog', () => {
  it('closes on a tap beside the notice without a choice', async () => {
    const onContinue = vi.fn();
    let pending!: Promise<void>;
    // The promise settles only when the notice closes, so it is kept for later, not awaited here;
    // `act` has the dialog rendered before the next line looks for it.
    act(() => {
      pending = showNoticeDialog({ contactEmail: 'ajuda@example.com', onContinue });
    });
    // This button belongs to the overlay around the notice; the notice's own close button is named
    // "Fechar".
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await pending;
    expect(onContinue).not.toHaveBeenCalled();
    expect(screen.queryByText('Quer nos ajudar?')).toBeNull();
  });

  it('runs the choice of "Continuar" and closes', async () => {
    const onContinue = vi.fn();
    let pending!: Promise<void>;
    act(() => {
      pending = showNoticeDialog({ contactEmail: 'ajuda@example.com', onContinue });
    });
    // The dialog is found by the notice's heading, which works only while both share the same
    // title id.
    expect(screen.getByRole('dialog', { name: 'Quer nos ajudar?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Não mostrar mais' }));
    fireEvent.click(screen.getByText('Continuar'));
    await pending;
    expect(onContinue.mock.calls).toEqual([[false]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
