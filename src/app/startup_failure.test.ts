// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { showStartupFailure, STARTUP_FAILURE_TITLE } from './startup_failure';

describe('showStartupFailure', () => {
  it('replaces the page with a Portuguese message and a working "Tentar novamente" button', () => {
    const container = document.createElement('div');
    // Stands for whatever an interrupted start had already drawn; the message must replace it, not
    // follow it.
    container.innerHTML = '<p>half-built screen</p>';
    const retry = vi.fn();
    showStartupFailure(container, new Error('Failed to get documents: the client is offline'), retry);

    expect(container.textContent).not.toContain('half-built screen');
    // Looking the heading up inside the alert role also checks that the message is announced to
    // screen readers.
    expect(container.querySelector('[role="alert"] h1')!.textContent).toBe(STARTUP_FAILURE_TITLE);
    expect(container.textContent).toContain('the client is offline');
    const button = container.querySelector('button')!;
    expect(button.textContent).toBe('Tentar novamente');
    // A real click through the DOM, proving that the listener is attached and calls retry once.
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
