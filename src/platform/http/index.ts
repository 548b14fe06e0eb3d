/** HTTP port: the one door to outside services (see http_client.ts). */
export {
  DEFAULT_TIMEOUT_MS,
  HttpException,
  HttpResponse,
  HttpTimeoutException,
  fetchTransport,
  hasLocalRoute,
  holdLocalRoutesUntil,
  http,
  jsonReply,
  multipartTextFields,
  registerLocalRoute,
  resetHttpTransport,
  send,
  setHttpTransport,
} from './http_client';
export type {
  HttpBody,
  HttpMethod,
  HttpRequest,
  HttpRequestOptions,
  HttpTransport,
  LocalHandler,
  LocalRequest,
  MultipartPart,
  PreparedRequest,
  RawResponse,
} from './http_client';
export { FakeHttp, deferredReply, hangUntilAbort } from './fake_http';
export type { FakeReply } from './fake_http';
