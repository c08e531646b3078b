let defined: Promise<void> | null = null;

/**
 * Defines Ionic's pull-to-refresh and infinite-scroll elements once the
 * browser is idle after the first screen. The home page writes them as plain
 * elements, which come alive when defined: their code (with the spinner,
 * about 12 KB compressed) does not hold up the first products.
 */
export function defineListControlsWhenIdle(): Promise<void> {
  defined ??= new Promise<void>((resolve) => {
    const whenIdle: (fn: () => void) => void = globalThis.requestIdleCallback ?? ((fn) => setTimeout(fn, 200));
    whenIdle(() => resolve());
  })
    .then(async () => {
      const parts = await Promise.all([
        import('@ionic/core/components/ion-refresher.js'),
        import('@ionic/core/components/ion-refresher-content.js'),
        import('@ionic/core/components/ion-infinite-scroll.js'),
        import('@ionic/core/components/ion-infinite-scroll-content.js'),
      ]);
      for (const part of parts) part.defineCustomElement();
    })
    .catch((err: unknown) => {
      // Not fetched (the web edition lost its server): the next call tries again.
      defined = null;
      throw err;
    });
  return defined;
}
