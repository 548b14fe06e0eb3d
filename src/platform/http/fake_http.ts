/**
 * Test double of the HTTP port: scripted replies by method and URL, a log of the
 * requests sent, and replies that never come (to exercise time-outs with fake
 * timers). `install()` puts it in place of the network; `uninstall()` restores it.
 */
import {
  jsonReply,
  resetHttpTransport,
  setHttpTransport,
  type HttpMethod,
  type PreparedRequest,
  type RawResponse,
} from './http_client';

export type FakeReply =
  RawResponse | ((request: PreparedRequest, signal: AbortSignal) => RawResponse | Promise<RawResponse>);

interface Rule {
  method: HttpMethod | '*';
  match: string | RegExp;
  /** Used in turn; the last one repeats once the others are used up. */
  replies: FakeReply[];
}

export class FakeHttp {
  readonly requests: PreparedRequest[] = [];
  #rules: Rule[] = [];

  /** Scripts replies for requests whose URL (without query) equals `match` or matches the RegExp. */
  on(method: HttpMethod | '*', match: string | RegExp, ...replies: FakeReply[]): this {
    this.#rules.push({ method, match, replies: [...replies] });
    return this;
  }

  onJson(method: HttpMethod | '*', match: string | RegExp, value: unknown, status = 200): this {
    return this.on(method, match, jsonReply(status, value));
  }

  /** Requests matching stay unanswered until aborted (time-out tests). */
  hang(method: HttpMethod | '*', match: string | RegExp): this {
    return this.on(method, match, (_req, signal) => hangUntilAbort(signal));
  }

  /** The network fails for matching requests. */
  fail(method: HttpMethod | '*', match: string | RegExp, message = 'Failed to fetch'): this {
    return this.on(method, match, () => Promise.reject(new TypeError(message)));
  }

  /** Requests sent to a URL (without query), for assertions. */
  sentTo(url: string): PreparedRequest[] {
    return this.requests.filter((r) => urlWithoutQuery(r.url) === url);
  }

  reset(): void {
    this.requests.length = 0;
    this.#rules = [];
  }

  install(): this {
    setHttpTransport((request, signal) => this.#handle(request, signal));
    return this;
  }

  uninstall(): void {
    resetHttpTransport();
  }

  async #handle(request: PreparedRequest, signal: AbortSignal): Promise<RawResponse> {
    this.requests.push(request);
    const target = urlWithoutQuery(request.url);
    // Later rules override earlier ones, so a test can re-script a URL.
    for (let i = this.#rules.length - 1; i >= 0; i--) {
      const rule = this.#rules[i]!;
      if (rule.method !== '*' && rule.method !== request.method) continue;
      const hit = typeof rule.match === 'string' ? rule.match === target : rule.match.test(target);
      if (!hit) continue;
      const reply = rule.replies.length > 1 ? rule.replies.shift() : rule.replies[0];
      if (reply === undefined) break;
      return typeof reply === 'function' ? reply(request, signal) : reply;
    }
    throw new TypeError(`FakeHttp: sin respuesta para ${request.method} ${target}`);
  }
}

function urlWithoutQuery(url: URL): string {
  return url.origin + url.pathname;
}

/** A reply that never comes; rejects when the request is aborted. */
export function hangUntilAbort(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/** A reply whose answer the test releases by hand (single-flight tests). */
export function deferredReply(): { reply: FakeReply; resolve: (raw: RawResponse) => void } {
  let resolve!: (raw: RawResponse) => void;
  const promise = new Promise<RawResponse>((r) => {
    resolve = r;
  });
  return { reply: () => promise, resolve };
}
