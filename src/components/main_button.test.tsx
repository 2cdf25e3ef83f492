// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainButton } from './main_button';

afterEach(cleanup);

describe('MainButton', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('acceptable %s: a tap acts %i times', (acceptable, calls) => {
    const onPress = vi.fn();
    render(
      <MainButton acceptable={acceptable} onPress={onPress}>
        Entrar
      </MainButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});
