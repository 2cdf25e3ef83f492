// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showSlideDialog, SlideDialog, useSlideDialogClose } from './slide_dialog';

// Unmounts what render() drew. Without it a second handle could stay in the document, and
// getByTestId throws when it finds more than one match.
afterEach(cleanup);

/** Drags the handle from y = 200 through the given offsets below the start, then releases. */
function drag(offsets: number[], target = screen.getByTestId('pill-gesture')) {
  fireEvent.pointerDown(target, { pointerId: 1, clientY: 200 });
  for (const offset of offsets) fireEvent.pointerMove(target, { pointerId: 1, clientY: 200 + offset });
  fireEvent.pointerUp(target, { pointerId: 1, clientY: 200 + (offsets.at(-1) ?? 0) });
}

describe('SlideDialog drag to dismiss', () => {
  // The limit is exclusive: 100 stays open, 101 closes. For [130, -20] the 130 is stored, the
  // negative distance is skipped and 130 decides at release. For [150, 50] the 50 is not negative,
  // so it overwrites the 150 and the sheet stays.
  it.each([
    ['released 100 below the start', [40, 100], false],
    ['released 101 below the start', [40, 101], true],
    ['down 150 then back up to 50', [150, 50], false],
    ['down 130 then above the start line: 130 decides', [130, -20], true],
    ['down 60 then above the start line: 60 decides', [60, -150], false],
    ['only above the start line', [-50, -200], false],
  ])('%s', (_case, offsets, closes) => {
    const onDismiss = vi.fn();
    render(
      <SlideDialog height={500} onDismiss={onDismiss}>
        content
      </SlideDialog>,
    );
    drag(offsets);
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('starts every drag afresh: a short drag after a long one stays open', () => {
    const onDismiss = vi.fn();
    render(
      <SlideDialog height={500} onDismiss={onDismiss}>
        content
      </SlideDialog>,
    );
    const handle = screen.getByTestId('pill-gesture');
    // A long drag the system cancels never ends, so its distance must not count later.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 200 });
    // 400 - 200 gives a distance of 200, well past the limit of 100, so it would close the sheet
    // if it outlived the cancel.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 400 });
    fireEvent.pointerCancel(handle, { pointerId: 1 });
    // With no move in between, nothing overwrites an old distance; just the reset at drag start
    // keeps this release from closing the sheet.
    drag([]);
    drag([30]);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('ignores drags on the content below the handle', () => {
    const onDismiss = vi.fn();
    render(
      <SlideDialog height={500} onDismiss={onDismiss}>
        <p>content</p>
      </SlideDialog>,
    );
    // 300 would be enough to close from the handle. The content is a sibling of PillGesture, so
    // its pointer events do not bubble through the handle.
    drag([300], screen.getByText('content'));
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe('showSlideDialog', () => {
  it('closes on a barrier tap after the slide-down, then resolves without a result', async () => {
    let pending!: Promise<string | undefined>;
    // act flushes the render, so the dialog can be queried straight after. The promise is stored
    // and not awaited here, because it settles when the sheet closes.
    act(() => {
      pending = showSlideDialog<string>({
        label: 'Folha',
        content: <p>sheet</p>,
        height: 500,
        barrierColor: 'rgba(0,0,0,0.6)',
      });
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.dataset.open).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // Still drawn while it slides down and fades.
    expect(dialog.dataset.open).toBe('false');
    expect(screen.getByText('sheet')).toBeTruthy();

    // The promise has to be awaited before the next check: the content is still drawn during the
    // slide-down and gone once the promise resolves.
    await expect(pending).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('lets the content close it with a result, by render prop or by hook', async () => {
    // The hook reads a context that is provided around the sheet's content and throws elsewhere,
    // so it needs a component of its own and cannot be called in the test body.
    function Send() {
      const close = useSlideDialogClose<string>();
      return <button onClick={() => close('by hook')}>Enviar</button>;
    }
    let byProp!: Promise<string | undefined>;
    act(() => {
      byProp = showSlideDialog<string>({
        label: 'Folha',
        height: 500,
        content: (close) => <button onClick={() => close('by prop')}>Cancelar</button>,
      });
    });
    fireEvent.click(screen.getByText('Cancelar'));
    await expect(byProp).resolves.toBe('by prop');

    let byHook!: Promise<string | undefined>;
    act(() => {
      byHook = showSlideDialog<string>({ label: 'Folha', height: 500, content: <Send /> });
    });
    fireEvent.click(screen.getByText('Enviar'));
    await expect(byHook).resolves.toBe('by hook');
  });

  it('ends the sheet on top of the keyboard while keeping its top edge', async () => {
    // Starts as a no-op and is replaced when the sheet subscribes, which lets the test play the
    // device keyboard. The listener's return value is the unsubscribe function the source has to
    // give.
    let report: (height: number) => void = () => undefined;
    const onKeyboardChange = (listener: (height: number) => void) => {
      report = listener;
      return () => undefined;
    };
    let pending!: Promise<undefined>;
    act(() => {
      pending = showSlideDialog<undefined>({
        label: 'Folha',
        content: 'sheet',
        height: 500,
        onKeyboardChange,
      });
    });
    const sheet = screen.getByText('sheet').closest<HTMLElement>('.slide-dialog')!;
    // The report comes from outside React, so act is needed to have the new style applied before
    // it is read. The keyboard's 300 goes to the bottom inset alone and the height stays 500.
    act(() => report(300));
    expect(sheet.style.getPropertyValue('--sheet-bottom')).toBe('300px');
    expect(sheet.style.getPropertyValue('--sheet-height')).toBe('500px');

    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('sheet')).toBeNull());
    // The sheet was not drawn by render(), so the test closes it and waits for its promise before
    // ending.
    await pending;
  });
});
