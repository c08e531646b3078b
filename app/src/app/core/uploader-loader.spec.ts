/*
 * Checks that a second call shares the first call's promise, and that loading leaves both uploader
 * names usable on window.
 */
import { loadUploader } from './uploader-loader';

describe('loadUploader', () => {
  it('puts the chunked uploader on the page on first use, once', async () => {
    const first = loadUploader();
    expect(loadUploader()).toBe(first);
    const uploader = await first;
    expect(uploader).toBe(window.HTML5_UPLOADER);
    expect(typeof uploader.init).toBe('function');
    expect(new window.HTML5_UPLOADER_SLICE().bytesToSize(2048)).toBe('2.0 KB');
  });
});
