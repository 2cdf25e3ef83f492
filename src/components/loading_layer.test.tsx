// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingLayer } from './loading_layer';

afterEach(cleanup);

describe('LoadingLayer', () => {
  it('keeps taps from reaching the screen under it', () => {
    const onScreenTap = vi.fn();
    render(
      <div onClick={onScreenTap}>
        <LoadingLayer />
      </div>,
    );
    fireEvent.click(screen.getByRole('progressbar', { name: 'Carregando' }));
    expect(onScreenTap).not.toHaveBeenCalled();
  });
});
