/**
 * Capacitor's native bridge: the phone's web view puts it on the window before the app's code
 * runs, so asking it needs none of Capacitor's own code in the start-up bundle. In a browser there
 * is none (or, once a plugin's code is loaded, one that answers "web").
 */
interface NativeBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

const bridge = (): NativeBridge | undefined => (globalThis as { Capacitor?: NativeBridge }).Capacitor;

export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

export function nativePlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}
