// Bars, orientation, keyboard and lifecycle on a phone, through the Capacitor plugins.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { PlatformName, UiPlatform } from '../ports';

// A plugin without a native side here (a browser, a plugin left out of the build) is skipped.
const available = (plugin: string): boolean => Capacitor.isPluginAvailable(plugin);

function unsubscriber(handles: Promise<PluginListenerHandle>[]): () => void {
  return () => {
    for (const handle of handles) void handle.then((h) => h.remove());
  };
}

export function createCapacitorUiPlatform(): UiPlatform {
  const name = Capacitor.getPlatform();
  const platform: PlatformName = name === 'ios' || name === 'android' ? name : 'web';
  return {
    platform,
    async lockPortrait() {
      if (available('ScreenOrientation')) await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    },
    // Capacitor names styles after the background: "Dark" gives light icons and text.
    async setLightStatusBar() {
      if (available('StatusBar')) await StatusBar.setStyle({ style: Style.Dark });
    },
    async setDarkStatusBar() {
      if (available('StatusBar')) await StatusBar.setStyle({ style: Style.Light });
    },
    onKeyboardChange(listener) {
      if (!available('Keyboard')) return () => undefined;
      return unsubscriber([
        Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)),
        Keyboard.addListener('keyboardWillHide', () => listener(0)),
      ]);
    },
    onForegroundChange(listener) {
      if (!available('App')) return () => undefined;
      return unsubscriber([App.addListener('appStateChange', (state) => listener(state.isActive))]);
    },
    onBackButton(listener) {
      if (!available('App')) return () => undefined;
      return unsubscriber([App.addListener('backButton', () => listener())]);
    },
    async leaveApp() {
      if (available('App')) await App.minimizeApp();
    },
  };
}
