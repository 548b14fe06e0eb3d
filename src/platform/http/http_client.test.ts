/*
 * Exercises the HTTP port end to end through `http`, with no real network. A request goes either
 * to a handler registered for its base URL or to the current transport, which is the shared
 * `FakeHttp` except in the `fetch` test. The fake is emptied and installed before each test and
 * removed afterwards, so scripts and logged requests don't carry over. Local routes and
 * `globalThis.fetch` lie outside that cycle, so the tests that change them undo it in `finally`.
 */
import {
  FakeHttp,
  HttpException,
  HttpTimeoutException,
  fetchTransport,
  http,
  jsonReply,
  multipartTextFields,
  registerLocalRoute,
  setHttpTransport,
  resetHttpTransport,
} from './index';

describe('http port', () => {
  const fake = new FakeHttp();
  beforeEach(() => {
    fake.reset();
    fake.install();
  });
  afterEach(() => {
    fake.uninstall();
    vi.useRealTimers();
  });

  it('answers scripted JSON and logs the request with its encoded query', async () => {
    fake.onJson('GET', 'https://svc.test/api/x', [{ a: 1 }]);
    const res = await http.get('https://svc.test/api/x', { query: { key: 'a&b=c' } });
    expect(res.status).toBe(200);
    expect(res.json()).toEqual([{ a: 1 }]);
    // Unencoded, `a&b=c` would split into two parameters. The rule still matched because the fake
    // compares URLs without their query.
    expect(fake.requests[0]!.url.search).toBe('?key=a%26b%3Dc');
  });

  it('aborts on time-out with a Spanish error that names only the host', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    fake.on('GET', 'https://svc.test/slow', (_req, s) => {
      signal = s;
      return new Promise(() => undefined); // a transport that ignores the signal
    });
    const pending = http.get('https://svc.test/slow', { timeoutMs: 8000, query: { key: 'secreto' } });
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler on it.
    const outcome = expect(pending).rejects.toThrow(HttpTimeoutException);
    // `send` awaits before it starts its timer, so the advance must be the async kind, which lets
    // promise steps run. 7999 ms is one short of the limit.
    await vi.advanceTimersByTimeAsync(7999);
    expect(signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal!.aborted).toBe(true);
    const error = (await pending.catch((e: unknown) => e)) as Error;
    expect(error.message).toBe('Tiempo de espera agotado: svc.test no respondió en 8 segundos.');
    expect(String(error)).not.toContain('secreto');
  });

  it('turns a network failure into an HttpException', async () => {
    fake.fail('GET', 'https://svc.test/down');
    const error = await http.get('https://svc.test/down').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpException);
    expect(String(error)).toBe('Exception: No se pudo conectar con svc.test: Failed to fetch');
  });

  it('serves a registered base URL in-process, most specific base first, and unregisters', async () => {
    const seen: string[] = [];
    const offA = registerLocalRoute('https://local.invalid', (req) => {
      seen.push(`A${req.path}`);
      return jsonReply(200, 'a');
    });
    const offB = registerLocalRoute('https://local.invalid/api/', (req) => {
      seen.push(`B${req.path}`);
      return jsonReply(201, multipartTextFields(req.body));
    });
    try {
      await http.get('https://local.invalid/x');
      const res = await http.postMultipart('https://local.invalid/api/up', [
        { name: 'image', value: 'QUJD' },
        { name: 'file', value: new Blob(['x']), fileName: 'a.jpg' },
      ]);
      expect(res.status).toBe(201);
      expect(res.json()).toEqual({ image: 'QUJD' });
      // `/api/up` lies under both bases; the longer `/api/` wins and is cut off, leaving `/up`.
      expect(seen).toEqual(['A/x', 'B/up']);
      expect(fake.requests).toHaveLength(0);
    } finally {
      offA();
      offB();
    }
    // With the routes gone the request reaches the fake, which has no rule for it and throws;
    // `send` wraps that error.
    await expect(http.get('https://local.invalid/x')).rejects.toThrow(HttpException);
  });

  it('fetch transport sends JSON and multipart bodies', async () => {
    const calls: RequestInit[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (_url: unknown, init?: RequestInit) => {
      calls.push(init!);
      return new Response('{"ok":true}', { status: 200, headers: { 'X-A': '1' } });
    }) as typeof fetch;
    // Takes the place of the fake installed by `beforeEach`, so the stubbed `fetch` above is what
    // gets called.
    setHttpTransport(fetchTransport);
    try {
      const res = await http.postJson('https://svc.test/j', { a: 'ñ' });
      expect(res.headers['x-a']).toBe('1');
      expect(calls[0]!.body).toBe('{"a":"ñ"}');
      expect((calls[0]!.headers as Headers).get('content-type')).toBe('application/json');
      await http.postMultipart('https://svc.test/m', [{ name: 'image', value: 'abc' }]);
      expect(calls[1]!.body).toBeInstanceOf(FormData);
      expect((calls[1]!.body as FormData).get('image')).toBe('abc');
      // The header must stay unset so that the platform can write it together with the multipart
      // boundary.
      expect((calls[1]!.headers as Headers).has('content-type')).toBe(false);
    } finally {
      globalThis.fetch = realFetch;
      resetHttpTransport();
    }
  });

  it('rejects a URL that is not absolute', async () => {
    // `send` is async, so the failed URL parse arrives as a rejection, not a synchronous throw.
    await expect(http.get('/api/vzla-rates')).rejects.toThrow('Dirección de servicio no válida.');
  });
});
