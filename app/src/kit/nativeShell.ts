// Loaded only inside the native shell: the Capacitor plugins behind the native forms.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { nativePlatform, type NativePlugins } from './platformNative';
import type { Platform } from './platform';

/** The plugins as the native forms use them. */
export function capacitorPlugins(): NativePlugins {
  return {
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    secure: {
      getItem: (key) => SecureStorage.getItem(key),
      setItem: (key, value) => SecureStorage.setItem(key, value),
      removeItem: (key) => SecureStorage.removeItem(key),
    },
    preferences: Preferences,
    pickImages: (options) => Camera.pickImages(options),
    // The picked picture is a file of the app's web view, read like any other address.
    readFile: (webPath) => fetch(webPath).then((answer) => answer.blob()),
    exitApp: () => App.exitApp(),
    onBackButton: (listener) => void App.addListener('backButton', listener),
    deviceInfo: () => Device.getInfo(),
    statusBar: {
      setStyle: ({ style }) => StatusBar.setStyle({ style: style === 'LIGHT' ? Style.Light : Style.Dark }),
      setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
      setOverlaysWebView: (options) => StatusBar.setOverlaysWebView(options),
    },
    screenHeight: () => window.screen?.height ?? window.innerHeight,
  };
}

export function installNativeShell(): Promise<Platform> {
  return nativePlatform(capacitorPlugins());
}
