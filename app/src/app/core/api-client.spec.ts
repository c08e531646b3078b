/*
 * Pins down how the API client builds requests, sorts replies into results and transport failures,
 * and hands out GETs sent ahead of time. `setup` replaces the client's `fetcher` with a function
 * that records each address and its options and answers with a reply chosen by the test, so
 * nothing reaches the network. Most checks compare the recorded addresses and bodies literally,
 * because escaping and parameter order are part of what is tested. The timing tests control
 * timers, the clock or animation frames themselves.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, EARLY_REPLY_MS, TransportError } from './api-client';
import { AuthStore } from './auth-store';
import { DialogHelper } from './dialog-helper';
import { SETTINGS } from './settings';
import { FakeDialog } from './testing';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * `reply` is a function, not a finished `Response`, because a response body can be read only once
 * and some tests send several requests.
 */
function setup(reply: () => Promise<Response> = () => Promise.resolve(json({ error: 0, data: 1 }))) {
  TestBed.configureTestingModule({ providers: [{ provide: DialogHelper, useValue: new FakeDialog() }] });
  const api = TestBed.inject(ApiClient);
  const sent: Sent[] = [];
  // The `api` address is the base put before relative paths; the other settings are left blank.
  api.init({ getConfig: () => ({ api: 'http://api.test', socket: '', wechatAuthUri: '', wechatBindUri: '', uploadApi: '', appH5Url: '' }) });
  api.fetcher = (url, init) => {
    sent.push({ url, init });
    return reply();
  };
  return { api, sent, auth: TestBed.inject(AuthStore) };
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

describe('ApiClient', () => {
  it('sends a GET keyword with & and + unchanged and the token as its own parameter', async () => {
    const { api, sent, auth } = setup();
    auth.setToken('T0K');
    await api.get('/shop/api/pro/list', { keyword: 'C&A+' });
    const url = new URL(sent[0].url);
    expect(url.searchParams.get('keyword')).toBe('C&A+');
    expect(url.searchParams.get('token')).toBe('T0K');
    // An unescaped & would start a new parameter, and a plain + is commonly read as a space, so
    // they must travel as %26 and %2B. The token comes after the caller's parameters.
    expect(sent[0].url).toBe('http://api.test/shop/api/pro/list?keyword=C%26A%2B&token=T0K');
  });

  it('normalises a dotted path and appends the parameters in order', async () => {
    const { api, sent, auth } = setup();
    auth.setToken('t');
    await api.get('shop.api.sku', { sku_id: 5 });
    // The dots become slashes with a leading one: 'shop.api.sku' turns into '/shop/api/sku'.
    expect(sent[0].url).toBe('http://api.test/shop/api/sku?sku_id=5&token=t');
  });

  // A space becomes %20, not +, and the marks in the second row pass through as they are.
  // Non-ASCII text is escaped as its UTF-8 bytes.
  it.each<[string, string]>([
    ['& + = # / ? ,', '%26%20%2B%20%3D%20%23%20%2F%20%3F%20%2C'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['中文', '%E4%B8%AD%E6%96%87'],
  ])('escapes the GET value %s as %s', async (value, escaped) => {
    const { api, sent } = setup();
    await api.get('/x', { v: value });
    expect(sent[0].url).toBe('http://api.test/x?v=' + escaped);
  });

  it('appends with & to a path that already has a query, and uses a full address unchanged', async () => {
    const { api, sent } = setup();
    await api.get('/x?a=1', { b: 2 });
    await api.get('https://other.test/y.json', { c: 3 });
    // The first path already has a query, so b is joined with &. The second is a full address, so
    // the base is not put before it and its parameters start with ?.
    expect(sent.map((s) => s.url)).toEqual(['http://api.test/x?a=1&b=2', 'https://other.test/y.json?c=3']);
  });

  it('posts form-encoded text and keeps a token the caller set, even an empty one', async () => {
    const { api, sent, auth } = setup();
    auth.setToken('stored');
    // The caller's empty token counts as set: the body ends in `token=` and the stored token is
    // not added. The second call names no token and gets the stored one.
    await api.post('/corix/api/sms', { phone: '138', token: '' });
    await api.post('/corix/api/sms', { data: '[{"a":1}]' });
    expect(sent[0].init.method).toBe('POST');
    expect((sent[0].init.headers as Record<string, string>)['Content-Type']).toContain('application/x-www-form-urlencoded');
    expect(sent[0].init.body).toBe('phone=138&token=');
    expect(sent[1].init.body).toBe('data=%5B%7B%22a%22%3A1%7D%5D&token=stored');
  });

  it('sends no token when none is stored', async () => {
    const { api, sent } = setup();
    await api.get('/x');
    expect(sent[0].url).toBe('http://api.test/x');
  });

  // The 404 row carries a body that would otherwise mean success, which shows that the status
  // decides first. The array in the last row is valid JSON but still no envelope.
  it.each<[string, () => Promise<Response>]>([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 404', () => Promise.resolve(json({ error: 0 }, 404))],
    ['a 500', () => Promise.resolve(json({}, 500))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['a JSON body that is not an envelope', () => Promise.resolve(json([1, 2]))],
  ])('rejects with a transport failure on %s', async (_name, reply) => {
    const { api } = setup(reply);
    await expect(api.get('/x')).rejects.toBeInstanceOf(TransportError);
  });

  it('gives up on a request that gets no answer in time, uploads after their own longer time', async () => {
    vi.useFakeTimers();
    try {
      // Never answers by itself; it rejects only when the client aborts through the signal, so the
      // test hangs unless the client's own time limit works.
      const stalled = (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      const { api } = setup();
      api.fetcher = stalled;
      const get = api.get('/x');
      const upload = api.post('/up', {}, { timeoutMs: SETTINGS.uploadTimeoutMs });
      let uploadDone = false;
      // Handles the rejection as soon as it occurs and records it, so the check at the first limit
      // can tell that the upload is still waiting.
      upload.catch(() => (uploadDone = true));
      // The expectation is attached before the clock moves. Otherwise the request would reject
      // with nobody listening and count as an unhandled rejection.
      const got = expect(get).rejects.toThrow('no answer in time');
      await vi.advanceTimersByTimeAsync(SETTINGS.requestTimeoutMs);
      await got;
      expect(uploadDone).toBe(false);
      // Advances by the difference only, so the total time passed equals the upload limit. This
      // needs the upload limit to be the longer of the two.
      await vi.advanceTimersByTimeAsync(SETTINGS.uploadTimeoutMs - SETTINGS.requestTimeoutMs);
      await expect(upload).rejects.toBeInstanceOf(TransportError);
    } finally {
      vi.useRealTimers();
    }
  });

  it('resolves with the envelope, errors included', async () => {
    const { api } = setup(() => Promise.resolve(json({ error: 3, message: 'm' })));
    // An error code in the envelope is a normal answer, not a rejection, so callers have to look
    // at `error` themselves.
    await expect(api.post('/x')).resolves.toEqual({ error: 3, message: 'm' });
  });

  describe('prefetch', () => {
    it('hands a GET sent ahead to the same call, token included, once', async () => {
      // Numbers the replies so that `data` tells which request was answered: 1 is the early one, 2
      // a fresh one.
      let n = 0;
      const { api, sent, auth } = setup(() => Promise.resolve(json({ error: 0, data: ++n })));
      auth.setToken('T');
      api.prefetch('/shop/api/pro/list', { keyword: 'C&A+', page: 1 });
      // Checked before any `get`: the early request is already on its way, with the same address
      // the later call would build.
      expect(sent.map((s) => s.url)).toEqual(['http://api.test/shop/api/pro/list?keyword=C%26A%2B&page=1&token=T']);
      await expect(api.get('/shop/api/pro/list', { keyword: 'C&A+', page: 1 })).resolves.toEqual({ error: 0, data: 1 });
      expect(sent).toHaveLength(1);
      // Handed out once: the next load asks the server again.
      await expect(api.get('/shop/api/pro/list', { keyword: 'C&A+', page: 1 })).resolves.toEqual({ error: 0, data: 2 });
      expect(sent).toHaveLength(2);
    });

    // Swapping the parameters is enough to miss the early reply, so a caller must pass them in the
    // same order as the prefetch. Two requests sent means the early one was not used.
    it.each<[string, Record<string, unknown>]>([
      ['another parameter value', { keyword: 'C&A+', page: 2 }],
      ['another parameter order', { page: 1, keyword: 'C&A+' }],
    ])('does not answer a call with %s', async (_name, params) => {
      const { api, sent } = setup();
      api.prefetch('/shop/api/pro/list', { keyword: 'C&A+', page: 1 });
      await api.get('/shop/api/pro/list', params);
      expect(sent).toHaveLength(2);
    });

    it('does not hand out a reply older than EARLY_REPLY_MS', async () => {
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      const { api, sent } = setup();
      api.prefetch('/x');
      // The age is exactly `EARLY_REPLY_MS` here, and that already counts as too old: a reply must
      // be younger than the limit.
      now.mockReturnValue(1_000_000 + EARLY_REPLY_MS);
      await api.get('/x');
      expect(sent).toHaveLength(2);
      now.mockRestore();
    });

    it('with afterPaint, hands the reply over only after the next frame', async () => {
      const frames: FrameRequestCallback[] = [];
      // Keeps the callbacks instead of running them, so the test decides when a frame happens.
      // `push` returns the new length, which serves as the numeric frame handle.
      const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
      const { api } = setup(() => Promise.resolve(json({ error: 0, data: 1 })));
      api.prefetch('/x', {}, { afterPaint: true });
      let reply: unknown;
      void api.get('/x', {}).then((r) => (reply = r));
      // Long enough for the reply itself to arrive, so it is the frame alone that holds it back.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(reply).toBeUndefined();
      frames.forEach((cb) => cb(0));
      // Work scheduled by the frame callback needs a moment more before the reply is handed over.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(reply).toEqual({ error: 0, data: 1 });
      raf.mockRestore();
    });

    // An unclaimed failure would surface as an unhandled rejection, which fails the run.
    it('a failed early call is reported to the call that takes it, and to nobody otherwise', async () => {
      const { api } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
      // '/x' is taken by the call below, while nobody ever asks for '/y'.
      api.prefetch('/x');
      api.prefetch('/y');
      await expect(api.get('/x')).rejects.toBeInstanceOf(TransportError);
      // Gives a rejection left over from '/y' time to surface while the test is still running.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  });
});
