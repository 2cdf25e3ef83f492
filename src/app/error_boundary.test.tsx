// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { createFakePlatform } from '../test_support/fake_platform';
import { RootErrorBoundary } from './error_boundary';

afterEach(cleanup);

function BrokenScreen(): never {
  throw new Error('broken screen');
}

it('records an error thrown while a screen draws as a toolkit error and shows the way back', () => {
  // React also reports caught render errors through console.error, so it is silenced to keep the
  // expected failure out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const platform = createFakePlatform();
  render(
    <RootErrorBoundary crash={platform.crash}>
      <BrokenScreen />
    </RootErrorBoundary>,
  );
  // toEqual compares errors by content, not identity, so a new Error with the same message
  // matches.
  expect(platform.toolkitErrors).toEqual([new Error('broken screen')]);
  expect(screen.getByRole('alert').textContent).toContain('Algo deu errado.');
  expect(screen.getByRole('button', { name: 'Recarregar' })).toBeTruthy();
});
