// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyboardToolbarArea } from './keyboard_toolbar';

afterEach(cleanup);

/** A device whose on-screen keyboard is `height` high, until `report` says otherwise. */
function keyboard(height: number) {
  let listener: (height: number) => void = () => undefined;
  return {
    source: (l: (h: number) => void) => {
      listener = l;
      l(height);
      return () => undefined;
    },
    report: (next: number) => listener(next),
  };
}

function Form({
  onKeyboardChange = keyboard(300).source,
}: {
  onKeyboardChange?: (l: (h: number) => void) => () => void;
}) {
  return (
    <KeyboardToolbarArea onKeyboardChange={onKeyboardChange}>
      <input aria-label="Nome" />
      <div inert>
        <input aria-label="Oculto" />
      </div>
      <input aria-label="E-mail" />
      <textarea aria-label="Senha" />
      <button>Cadastrar</button>
    </KeyboardToolbarArea>
  );
}

describe('KeyboardToolbarArea', () => {
  it('moves between the fields that can take the focus, and "FECHAR" removes it', () => {
    render(<Form />);
    expect(screen.queryByRole('toolbar')).toBeNull();
    act(() => screen.getByLabelText('Nome').focus());
    expect(screen.getByRole('toolbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Campo anterior' })).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('button', { name: 'Próximo campo' }));
    expect(document.activeElement).toBe(screen.getByLabelText('E-mail'));
    fireEvent.click(screen.getByRole('button', { name: 'Próximo campo' }));
    expect(document.activeElement).toBe(screen.getByLabelText('Senha'));
    expect(screen.getByRole('button', { name: 'Próximo campo' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Campo anterior' }));
    expect(document.activeElement).toBe(screen.getByLabelText('E-mail'));

    fireEvent.click(screen.getByRole('button', { name: 'FECHAR' }));
    expect(document.activeElement).toBe(document.body);
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('hides when the focus goes to something other than a field', () => {
    render(<Form />);
    act(() => screen.getByLabelText('Nome').focus());
    act(() => screen.getByText('Cadastrar').focus());
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('sits on top of the keyboard the device reports, and only while there is one', () => {
    const device = keyboard(0);
    render(<Form onKeyboardChange={device.source} />);
    act(() => screen.getByLabelText('Nome').focus());
    expect(screen.queryByRole('toolbar')).toBeNull();
    act(() => device.report(280));
    expect(screen.getByRole('toolbar').style.bottom).toBe('280px');
    act(() => device.report(0));
    expect(screen.queryByRole('toolbar')).toBeNull();
  });
});
