/**
 * The app's one HTTP client. Every outside service (exchange rates, image host,
 * AI backend, version file) is reached through `http`, so that:
 * - each call has a time-out that really aborts the request, body included;
 * - the embedded mode can answer a base URL in-process (`registerLocalRoute`),
 *   which is how the stand-ins under src/backend run with no network;
 * - tests script the replies (`FakeHttp`) instead of touching `fetch`.
 */
import { AppException } from '../../utils/app_exception';
import { Hold } from '../../utils/hold';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface MultipartPart {
  name: string;
  value: string | Blob;
  /** Sent as the part's file name when `value` is a Blob. */
  fileName?: string;
}

export type HttpBody =
  | { type: 'json'; value: unknown }
  | { type: 'multipart'; parts: MultipartPart[] }
  | { type: 'text'; value: string; contentType?: string }
  | { type: 'bytes'; value: Uint8Array | Blob; contentType: string };

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Added to the URL with proper encoding; never build query strings by hand. */
  query?: Record<string, string>;
  /** Whole request, reading the response body included. */
  timeoutMs?: number;
}

export interface HttpRequest extends HttpRequestOptions {
  method: HttpMethod;
  url: string;
  body?: HttpBody;
}

/** A request as transports and local handlers see it: URL resolved, query applied. */
export interface PreparedRequest {
  method: HttpMethod;
  url: URL;
  headers: Record<string, string>;
  body?: HttpBody;
}

export interface RawResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

/** Sends one prepared request; must stop when `signal` aborts. */
export type HttpTransport = (request: PreparedRequest, signal: AbortSignal) => Promise<RawResponse>;

/** Answers requests under a base URL in-process (embedded stand-ins, test doubles). */
export type LocalHandler = (request: LocalRequest, signal: AbortSignal) => RawResponse | Promise<RawResponse>;

export interface LocalRequest extends PreparedRequest {
  /** The path below the registered base URL, always starting with "/". */
  path: string;
}

/** Without a time-out from the caller a request still ends: nothing may hang a screen forever. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/** A request that could not be completed (no network, refused, aborted). */
export class HttpException extends AppException {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'HttpException';
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

export class HttpTimeoutException extends HttpException {
  readonly timeoutMs: number;
  constructor(host: string, timeoutMs: number) {
    super(`Tiempo de espera agotado: ${host} no respondió en ${formatSeconds(timeoutMs)}.`);
    this.name = 'HttpTimeoutException';
    this.timeoutMs = timeoutMs;
  }
}

function formatSeconds(ms: number): string {
  const s = ms / 1000;
  return s === 1 ? '1 segundo' : `${Number.isInteger(s) ? s : s.toFixed(1)} segundos`;
}

const decoder = new TextDecoder('utf-8');

export class HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;

  constructor(status: number, headers: Record<string, string>, bytes: Uint8Array) {
    this.status = status;
    this.headers = headers;
    this.bytes = bytes;
  }

  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  text(): string {
    return decoder.decode(this.bytes);
  }

  /** Throws a SyntaxError on a body that is not JSON; callers decide what that means. */
  json(): unknown {
    return JSON.parse(this.text());
  }
}

interface LocalRoute {
  base: URL;
  handler: LocalHandler;
}

const localRoutes: LocalRoute[] = [];
const routesLoading = new Hold();

/**
 * Requests wait for `loading` before their route is chosen: the stand-ins registering their
 * local routes are still being fetched, and their requests must not go to the network meanwhile.
 */
export function holdLocalRoutesUntil(loading: Promise<unknown>): void {
  routesLoading.until(loading);
}

function normaliseBase(baseUrl: string): URL {
  const base = new URL(baseUrl);
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  base.search = '';
  base.hash = '';
  return base;
}

function findLocalRoute(url: URL): { route: LocalRoute; path: string } | null {
  // The most specific base wins, so a stand-in can be registered under another's origin.
  let best: { route: LocalRoute; path: string } | null = null;
  for (const route of localRoutes) {
    if (url.origin !== route.base.origin) continue;
    const basePath = route.base.pathname;
    const target = url.pathname.endsWith('/') ? url.pathname : url.pathname + '/';
    if (!target.startsWith(basePath)) continue;
    if (best && best.route.base.pathname.length >= basePath.length) continue;
    best = { route, path: '/' + url.pathname.slice(basePath.length) };
  }
  return best;
}

/**
 * Serves every request whose URL lies under `baseUrl` with `handler` instead of
 * the network. Returns the function that removes the route again.
 */
export function registerLocalRoute(baseUrl: string, handler: LocalHandler): () => void {
  const route: LocalRoute = { base: normaliseBase(baseUrl), handler };
  localRoutes.push(route);
  return () => {
    const i = localRoutes.indexOf(route);
    if (i >= 0) localRoutes.splice(i, 1);
  };
}

export function hasLocalRoute(url: string): boolean {
  try {
    return findLocalRoute(new URL(url)) != null;
  } catch {
    return false;
  }
}

function toFormData(parts: MultipartPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (typeof part.value === 'string') form.append(part.name, part.value);
    else if (part.fileName != null) form.append(part.name, part.value, part.fileName);
    else form.append(part.name, part.value);
  }
  return form;
}

function fetchBody(body: HttpBody | undefined, headers: Headers): BodyInit | undefined {
  if (!body) return undefined;
  switch (body.type) {
    case 'json':
      if (!headers.has('content-type')) headers.set('content-type', 'application/json');
      return JSON.stringify(body.value);
    case 'text':
      if (!headers.has('content-type'))
        headers.set('content-type', body.contentType ?? 'text/plain;charset=utf-8');
      return body.value;
    case 'bytes':
      if (!headers.has('content-type')) headers.set('content-type', body.contentType);
      return body.value instanceof Blob ? body.value : new Blob([body.value as Uint8Array<ArrayBuffer>]);
    case 'multipart':
      // The browser writes the boundary into the content type itself.
      headers.delete('content-type');
      return toFormData(body.parts);
  }
}

/** The production transport: the platform's fetch. */
export const fetchTransport: HttpTransport = async (request, signal) => {
  const headers = new Headers(request.headers);
  const body = fetchBody(request.body, headers);
  const res = await fetch(request.url, { method: request.method, headers, body, signal });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key] = value;
  });
  return { status: res.status, headers: out, body: bytes };
};

let transport: HttpTransport = fetchTransport;

/** Replaces the network transport (tests; local routes still answer first). */
export function setHttpTransport(next: HttpTransport): void {
  transport = next;
}

export function resetHttpTransport(): void {
  transport = fetchTransport;
}

const encoder = new TextEncoder();

function toResponse(raw: RawResponse): HttpResponse {
  if (!Number.isInteger(raw.status) || raw.status < 100 || raw.status > 599) {
    throw new HttpException(`Respuesta HTTP no válida (estado ${raw.status}).`);
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw.headers ?? {})) headers[k.toLowerCase()] = v;
  const body = raw.body ?? new Uint8Array();
  return new HttpResponse(raw.status, headers, typeof body === 'string' ? encoder.encode(body) : body);
}

function prepare(request: HttpRequest): PreparedRequest {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw new HttpException('Dirección de servicio no válida.');
  }
  for (const [k, v] of Object.entries(request.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers ?? {})) headers[k.toLowerCase()] = v;
  return { method: request.method, url, headers, body: request.body };
}

/**
 * Sends a request. Resolves with any status (callers decide what a 500 means);
 * rejects with `HttpTimeoutException` after the time-out and `HttpException` when
 * no reply came. Error texts name the host only: URLs may carry an API key.
 */
export async function send(request: HttpRequest): Promise<HttpResponse> {
  const prepared = prepare(request);
  const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const host = prepared.url.host || prepared.url.protocol;
  const controller = new AbortController();
  await routesLoading.passed();
  const local = findLocalRoute(prepared.url);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new HttpTimeoutException(host, timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });

  const attempt = (async () => {
    if (local) {
      return local.route.handler({ ...prepared, path: local.path }, controller.signal);
    }
    return transport(prepared, controller.signal);
  })();

  try {
    // The race makes the time-out hold even for a transport that ignores the signal.
    const raw = await Promise.race([attempt, timedOut]);
    return toResponse(raw);
  } catch (error) {
    if (error instanceof HttpException) throw error;
    if (controller.signal.aborted && controller.signal.reason instanceof HttpTimeoutException) {
      throw controller.signal.reason;
    }
    const detail = error instanceof Error ? error.message : String(error);
    throw new HttpException(`No se pudo conectar con ${host}: ${detail}`, { cause: error });
  } finally {
    clearTimeout(timer);
    attempt.catch(() => undefined);
  }
}

export const http = {
  send,
  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return send({ ...options, method: 'GET', url });
  },
  postJson(url: string, value: unknown, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return send({ ...options, method: 'POST', url, body: { type: 'json', value } });
  },
  postMultipart(
    url: string,
    parts: MultipartPart[],
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    return send({ ...options, method: 'POST', url, body: { type: 'multipart', parts } });
  },
};

/** Builds a JSON reply for local handlers and test doubles. */
export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): RawResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

/** Reads the fields of a multipart body that carry text (local handlers). */
export function multipartTextFields(body: HttpBody | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (body?.type !== 'multipart') return out;
  for (const part of body.parts) if (typeof part.value === 'string') out[part.name] = part.value;
  return out;
}
