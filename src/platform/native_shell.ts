// Whether the page runs inside the phone app's native shell. The shell's bridge is in place before the
// page's scripts run, so the check reads it as Capacitor itself does, and a browser never fetches Capacitor.
interface ShellWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

export function runsInNativeShell(win: ShellWindow = window as ShellWindow): boolean {
  return Boolean(win.androidBridge ?? win.webkit?.messageHandlers?.bridge);
}
