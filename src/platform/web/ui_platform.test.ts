// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebUiPlatform } from './ui_platform';

/**
 * Height and scale are set before the event goes out, because the resize handler reads both from
 * the viewport while it runs.
 */
class FakeViewport extends EventTarget {
  height = 844;
  scale = 1;
  resize(height: number, scale = 1): void {
    this.height = height;
    this.scale = scale;
    this.dispatchEvent(new Event('resize'));
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('web UI platform', () => {
  it('reports the keyboard height from the visual viewport, once per change, until unsubscribed', () => {
    const viewport = new FakeViewport();
    // The stubs must be in place before onKeyboardChange, which takes the viewport and its
    // starting height when called: 844 - 844 gives 0, so no keyboard at first.
    vi.stubGlobal('visualViewport', viewport);
    vi.stubGlobal('innerHeight', 844);
    const heights: number[] = [];
    const stop = createWebUiPlatform().onKeyboardChange((h) => heights.push(h));

    // 844 - 544 reports 300.
    viewport.resize(544); // keyboard up
    viewport.resize(544); // same height again: nothing new
    viewport.resize(844); // keyboard down
    // The zoomed height is multiplied back, 422 * 2 = 844, so the result stays 0 and the listener
    // is not called.
    viewport.resize(422, 2); // pinch zoom: still no keyboard
    stop();
    // A listener still attached would add 344 here.
    viewport.resize(500);
    expect(heights).toEqual([300, 0]);
  });

  it('tells when the page comes back to the foreground or leaves it', () => {
    let state: DocumentVisibilityState = 'visible';
    // The event carries no state of its own; the handler reads document.visibilityState, so the
    // getter is what has to change.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const seen: boolean[] = [];
    const stop = createWebUiPlatform().onForegroundChange((foreground) => seen.push(foreground));
    for (const next of ['hidden', 'visible'] as const) {
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    }
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([false, true]);
  });
});
