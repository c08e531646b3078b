import { Capacitor } from '@capacitor/core';

declare global {
  interface Window {
    build_for_platform?: string;
  }
}

/** App mode: the phone build, flagged by the start-up capture. */
export function isAppMode(): boolean {
  return globalThis.window?.build_for_platform === 'app';
}

/** Whether the device runs iOS, in the phone shell or in a browser. */
export function isIos(): boolean {
  if (Capacitor.getPlatform() === 'ios') return true;
  const ua = globalThis.navigator?.userAgent ?? '';
  return /iPad|iPhone|iPod/.test(ua);
}
