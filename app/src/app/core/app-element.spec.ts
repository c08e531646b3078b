/*
 * Takes `defineAppElement` through a failed and then a successful reach for the app files, with
 * `fetch` mocked and the real custom element registry.
 */
import { defineAppElement } from './app-element';

describe('defineAppElement', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for the script only once the app files answer, and tries again after a failure', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('', { status: 503 }));
    await expect(defineAppElement()).rejects.toThrow(/out of reach/);
    // A defined tag can't be undefined again, so this check has to come before the successful
    // call.
    expect(customElements.get('ion-app')).toBeUndefined();

    fetch.mockResolvedValueOnce(new Response('<svg/>', { status: 200 }));
    await defineAppElement();
    expect(customElements.get('ion-app')).toBeDefined();
    // Defined once: later calls neither fetch nor define again.
    await defineAppElement();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
