import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PhotoSource = 'camera' | 'photos';

/** One picture from the camera or the photo library, as base64 JPEG; rejects when the user cancels. */
@Injectable({ providedIn: 'root' })
export class CameraBridge {
  async getPicture(source: PhotoSource, quality = 80, allowEditing = false): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality,
      allowEditing,
      resultType: CameraResultType.Base64,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    });
    return photo.base64String ?? '';
  }
}

/** A hidden file input, and reading a picked file as a data address. */
@Injectable({ providedIn: 'root' })
export class FilePicker {
  pick(accept = 'image/*'): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      input.addEventListener('change', () => {
        resolve(input.files?.[0] ?? null);
        input.remove();
      });
      document.body.appendChild(input);
      input.click();
    });
  }

  readAsDataUrl(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
  }
}

/** Opens an address outside the app. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } else {
      globalThis.open(url, '_blank', 'noopener');
    }
  }
}

@Injectable({ providedIn: 'root' })
export class ClipboardBridge {
  /** true when the text was copied */
  async copy(text: string): Promise<boolean> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
      } else {
        await navigator.clipboard.writeText(text);
      }
      return true;
    } catch {
      return false;
    }
  }

  /** true when the text was copied, otherwise the reason it was not */
  async copyWithReason(text: string): Promise<true | string> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
      } else {
        await navigator.clipboard.writeText(text);
      }
      return true;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  }
}

/** The system's light or dark preference and its changes. */
@Injectable({ providedIn: 'root' })
export class ColorScheme {
  private query(): MediaQueryList | null {
    return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia('(prefers-color-scheme: dark)') : null;
  }

  prefersDark(): boolean {
    return this.query()?.matches ?? false;
  }

  /** Calls `fn` with the new preference on every change; returns the unsubscribe. */
  onChange(fn: (dark: boolean) => void): () => void {
    const q = this.query();
    if (!q) return () => {};
    const listener = (e: MediaQueryListEvent) => fn(e.matches);
    q.addEventListener('change', listener);
    return () => q.removeEventListener('change', listener);
  }
}
