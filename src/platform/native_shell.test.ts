import { describe, expect, it } from 'vitest';
import { runsInNativeShell } from './native_shell';

describe('runsInNativeShell', () => {
  it.each([
    ['a browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    // Safari on a desktop or phone has webkit handlers of its own, without the shell's bridge.
    ['webkit without the bridge', { webkit: { messageHandlers: {} } }, false],
  ])('%s', (_, win, native) => {
    expect(runsInNativeShell(win)).toBe(native);
  });
});
