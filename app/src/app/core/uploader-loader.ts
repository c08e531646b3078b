import { ApplicationRef, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { firstScreenSettled } from './first-screen-settled';

let loading: Promise<Window['HTML5_UPLOADER']> | null = null;

/**
 * The page-level chunked uploader (`HTML5_UPLOADER`, `HTML5_UPLOADER_SLICE` on the page), loaded
 * on first use: code that uploads in slices awaits this before it calls `HTML5_UPLOADER.init`.
 */
export function loadUploader(): Promise<Window['HTML5_UPLOADER']> {
  loading ??= import('../uploader/html5-uploader.js').then(() => window.HTML5_UPLOADER);
  return loading;
}

/**
 * The uploader joins the page once the first screen has settled, so that a page script finds it
 * there, and the first screen's download and start do not wait for it.
 */
export function provideUploader(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      void firstScreenSettled(inject(ApplicationRef))
        .then(loadUploader)
        .catch((err) => console.error('uploader not loaded', err));
    }),
  ]);
}
