/*
 * Runs the page-level uploader in a browser-like page with `XMLHttpRequest` replaced by a
 * recorder, and checks what it posts and which callbacks it fires. A test makes an uploader
 * through `uploader()`, hands it files, waits with `until()` for requests to appear in
 * `FakeXhr.sent`, and answers them by hand. File reading stays real and asynchronous, while an
 * answer is handled synchronously, which decides where a test has to wait. The list of requests
 * and the page's body are shared, so both are reset before each test.
 */
import './html5-uploader.js';
import type { Html5UploaderSlice, UploaderOptions, UploaderReply } from './html5-uploader';

/** Records each request instead of sending it; a test answers it. */
class FakeXhr {
  /**
   * Requests in the order they were sent, so `sent[i]` is the i-th one; a repeated slice adds a
   * new record.
   */
  static sent: FakeXhr[] = [];
  upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  status = 0;
  responseText = '';
  url = '';
  /**
   * Filled by `send`, so `field` works only on a request that was sent.
   */
  form!: FormData;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(_method: string, url: string) {
    this.url = url;
  }
  send(form: FormData) {
    this.form = form;
    FakeXhr.sent.push(this);
  }
  field(name: string): string {
    return String(this.form.get(name));
  }
  /**
   * The uploader's finish handling runs inside this call, so callbacks can be checked right after
   * it. What follows a file read, such as the next slice, still needs `until`. A status of 0
   * arrives through `onload` here and takes the same path as `onerror`.
   */
  answer(reply: UploaderReply | string, status = 200) {
    this.status = status;
    this.responseText = typeof reply === 'string' ? reply : JSON.stringify(reply);
    this.onload?.();
  }
}

/**
 * Kept before the first swap. The uploader looks the global up at each upload, so swapping it
 * after the import still works.
 */
const realXhr = globalThis.XMLHttpRequest;
beforeEach(() => {
  FakeXhr.sent = [];
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  // New elements for each test leave the listeners of the previous uploader behind on detached
  // ones.
  document.body.innerHTML = '<input type="file" id="files" multiple /><button id="start">开始</button>';
});
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
});

/**
 * Polls up to 400 times, 5 ms apart, so for at least two seconds; the final `expect` turns a
 * timeout into a failed assertion.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * The test's options are spread last and so can replace the recording callbacks. `init` skips
 * undefined values, so `uploadSuccess: undefined` leaves the uploader without that callback.
 */
function uploader(options: Partial<UploaderOptions> = {}) {
  const seen = { errors: [] as string[], successes: [] as string[], complete: 0, messages: [] as string[] };
  const u: Html5UploaderSlice = window.HTML5_UPLOADER.init({
    id: 'files',
    upload_url: '/upload',
    showMessage: (t) => seen.messages.push(t),
    uploadError: (_e, text) => seen.errors.push(text),
    uploadSuccess: (e) => seen.successes.push(e.name),
    uploadComplete: () => seen.complete++,
    ...options,
  });
  return { u, seen };
}

/**
 * The type, not the content, sends this down the sliced path; `picture` below takes the whole-file
 * path.
 */
const doc = (bytes: number, name = 'a.pdf') => new File([new Uint8Array(bytes).map((_, i) => i % 251)], name, { type: 'application/pdf' });
const picture = (bytes: number, name = 'p.png') => new File([new Uint8Array(bytes)], name, { type: 'image/png' });
const ok: UploaderReply = { error: 0, message: '', data: {} };
const refused: UploaderReply = { error: 1, message: '分片写入失败' };

describe('HTML5_UPLOADER', () => {
  it('is on the page as the entry object and the class', () => {
    expect(typeof window.HTML5_UPLOADER.init).toBe('function');
    expect(new window.HTML5_UPLOADER_SLICE().bytesToSize(1536)).toBe('1.5 KB');
  });

  it.each<[number, string]>([
    [0, 'n/a'],
    [1, '1.0 Bytes'],
    [1023, '1023.0 Bytes'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [4194304, '4.0 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [2 * 1024 ** 5, '2048.0 TB'],
  ])('bytesToSize(%i) is %s', (bytes, text) => {
    expect(uploader().u.bytesToSize(bytes)).toBe(text);
  });

  it('sends a 10 MB document as 3 slices of 4, 4 and 2 MB, one after another, numbered 0 to 2', async () => {
    const { u, seen } = uploader({ add_post_data: { token: 't1' } });
    // 10 MB over the default 4194304 bytes is 2.5, rounded up to 3 slices.
    u.readFile(doc(10 * 1024 * 1024), 0);
    const sizes: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Each slice is read by a `FileReader` before it is posted, so the request appears some time
      // after the previous answer.
      await until(() => FakeXhr.sent.length === i + 1);
      const req = FakeXhr.sent[i];
      expect([req.field('chunk'), req.field('uploaded_chunks'), req.field('chunks'), req.field('file_size'), req.field('token')]).toEqual([
        'true',
        String(i),
        '3',
        String(10 * 1024 * 1024),
        't1',
      ]);
      // The slice travels as a data URL; decoding the base64 after the comma gives its real byte
      // count.
      sizes.push(atob(req.field('file_content').split(',')[1]).length);
      req.answer(ok);
    }
    expect(sizes).toEqual([4, 4, 2].map((mb) => mb * 1024 * 1024));
    // The token goes in the address as well, so the server can check it before reading a slice.
    expect(FakeXhr.sent.map((r) => r.url)).toEqual(['/upload?token=t1', '/upload?token=t1', '/upload?token=t1']);
    expect(seen.successes).toEqual(['a.pdf']);
    expect(seen.complete).toBe(1);
    // Completing the list also empties it.
    expect(Object.keys(u.files)).toEqual([]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['/upload', {}, '/upload'],
    ['/upload?a=1', { token: 'a+b/c' }, '/upload?a=1&token=a%2Bb%2Fc'],
    ['/upload?token=t0', { token: 't1' }, '/upload?token=t0'],
    ['/upload#x', { token: 't1' }, '/upload?token=t1#x'],
  ])('posts to %s with %j as %s, the token still in the form', async (url, data, sent) => {
    const { u } = uploader({ upload_url: url, add_post_data: data });
    u.readFile(picture(10), 0);
    await until(() => FakeXhr.sent.length === 1);
    expect(FakeXhr.sent[0].url).toBe(sent);
    if (data['token']) expect(FakeXhr.sent[0].field('token')).toBe(data['token']);
  });

  it('sends a 10 MB picture whole, with chunk "false"', async () => {
    const { u } = uploader();
    // Well above `max_upload_size`, which does not apply to pictures.
    u.readFile(picture(10 * 1024 * 1024), 0);
    await until(() => FakeXhr.sent.length === 1);
    expect(FakeXhr.sent[0].field('chunk')).toBe('false');
    expect(FakeXhr.sent[0].form.has('chunks')).toBe(false);
    expect(FakeXhr.sent[0].field('file_content')).toMatch(/^data:image\/png;base64,/);
  });

  it('repeats a refused slice three times, then reports the reply’s message and counts the file as finished', async () => {
    const { u, seen } = uploader({ max_upload_size: 4 });
    u.readFile(doc(10), 0);
    // One first attempt and three repeats make four requests, all for slice 0 because
    // `uploaded_chunks` moves only on success.
    for (let i = 0; i < 4; i++) {
      await until(() => FakeXhr.sent.length === i + 1);
      expect(FakeXhr.sent[i].field('uploaded_chunks')).toBe('0');
      FakeXhr.sent[i].answer(refused);
    }
    expect(seen.errors).toEqual(['分片写入失败']);
    expect(seen.complete).toBe(1);
    // A fifth request would come only after another file read, so the count is checked after a
    // pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(FakeXhr.sent).toHaveLength(4);
  });

  it('starts the next slice with a fresh count of refusals', async () => {
    const { u, seen } = uploader({ max_upload_size: 4 });
    u.readFile(doc(10), 0);
    // Slice 0 is refused twice and slice 1 three times. That is five refusals in all, more than
    // the three repeats allowed, so the file gets through only because the count returns to 0
    // after each accepted slice.
    const answers = [refused, refused, ok, refused, refused, refused, ok, ok];
    for (let i = 0; i < answers.length; i++) {
      await until(() => FakeXhr.sent.length === i + 1);
      FakeXhr.sent[i].answer(answers[i]);
    }
    expect(FakeXhr.sent.map((r) => r.field('uploaded_chunks'))).toEqual(['0', '0', '0', '1', '1', '1', '1', '2']);
    expect(seen.errors).toEqual([]);
    expect(seen.successes).toEqual(['a.pdf']);
  });

  it.each<[string, number, string]>([
    ['a lost connection', 0, '服务器繁忙'],
    ['a 404', 404, '服务器繁忙'],
    ['a 500', 500, '上传错误'],
  ])('reports %s and still completes the list', async (_name, status, text) => {
    const { u, seen } = uploader();
    u.readFile(picture(10), 0);
    await until(() => FakeXhr.sent.length === 1);
    // The status is judged before the body is parsed, so the empty text does not matter.
    FakeXhr.sent[0].answer('', status);
    expect(seen.errors).toEqual([text]);
    expect(seen.complete).toBe(1);
  });

  it('refuses a PDF with type_match "image"', () => {
    const { u, seen } = uploader({ type_match: 'image' });
    // The type is checked before any reading, so the error is there at once and no wait is needed.
    u.readFile(doc(10), 0);
    expect(seen.errors).toEqual(['文件格式错误']);
    expect(Object.keys(u.files)).toEqual([]);
  });

  it('begins five of eight pictures at the first press, the others as soon as one finished', async () => {
    const { u } = uploader({ start_upload_button: 'start' });
    for (let i = 0; i < 8; i++) u.readFile(picture(10, `p${i}.png`), i);
    // A picture joins `files` only when its read has ended; with a start button `autoUpload` is
    // off, so nothing is sent yet.
    await until(() => Object.keys(u.files).length === 8);
    expect(FakeXhr.sent).toHaveLength(0);
    const start = document.getElementById('start')!;
    start.click();
    expect(FakeXhr.sent.map((r) => r.field('file_name'))).toEqual(['p0.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png']);
    expect(start.hasAttribute('disabled')).toBe(true);
    // `queue_limit` counts what one `startUpload` call begins, not what is in flight. This answer
    // triggers a new call, which begins the three left although four are still running.
    FakeXhr.sent[0].answer(ok);
    expect(FakeXhr.sent.map((r) => r.field('file_name')).slice(5)).toEqual(['p5.png', 'p6.png', 'p7.png']);
    // The last of these seven answers finishes the list, and completion enables the button again.
    for (const req of FakeXhr.sent.slice(1)) req.answer(ok);
    expect(start.hasAttribute('disabled')).toBe(false);
  });

  it('keeps an entry that is uploading when it is removed or the list is emptied', async () => {
    const { u } = uploader({ start_upload_button: 'start' });
    u.readFile(picture(10, 'busy.png'), 0);
    u.readFile(picture(10, 'idle.png'), 1);
    await until(() => Object.keys(u.files).length === 2);
    const [busy, idle] = Object.values(u.files);
    // Calling `upload` directly marks just this entry as uploading; the start button would have
    // begun both.
    u.upload(busy);
    expect(u.removeFile(busy.id)).toBe(false);
    u.cleanFiles();
    expect(Object.values(u.files).map((e) => e.name)).toEqual(['busy.png']);
    // Removal takes the entry out of the list but leaves its status alone.
    expect(idle.status).toBe('wait');
  });

  it('shows "上传文件成功" without an uploadSuccess callback, and reads each file the input picked', async () => {
    const { u, seen } = uploader({ uploadSuccess: undefined });
    const input = document.getElementById('files') as HTMLInputElement;
    // A script cannot put a plain array into a file input, so an own property hides the built-in
    // one. The uploader needs only `length` and indexes.
    Object.defineProperty(input, 'files', { value: [picture(5, 'one.png')] });
    input.dispatchEvent(new Event('change'));
    await until(() => FakeXhr.sent.length === 1);
    FakeXhr.sent[0].answer(ok);
    expect(seen.messages).toEqual(['上传文件成功']);
    // The list was emptied on completion, and an empty list counts as finished.
    expect(u.finishQueue()).toBe(true);
  });
});
