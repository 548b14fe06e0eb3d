/**
 * The embedded side of the functions port. Functions run in-process on a host that src/backend installs;
 * the port serialises the request and the reply as the network would (so no caller shares objects with
 * a function) and hands the host the caller's auth context, which the auth port supplies through
 * `setAuthContextProvider`, the way the SDK attaches the signed-in user's ID token.
 */
import { DEFAULT_TIMEOUT_MS, FunctionsError, type AuthContext, type HttpsCallableResult } from './types';
import { Hold } from '../../utils/hold';

export interface CallContext {
  /** Null when nobody is signed in. */
  auth: AuthContext | null;
  region: string;
}

/** Runs the named function; throws `FunctionsError` to refuse. Any other error reaches the caller as `internal`. */
export type LocalFunctionHost = (name: string, data: unknown, context: CallContext) => Promise<unknown>;

export type AuthContextProvider = () => AuthContext | null | Promise<AuthContext | null>;

let host: LocalFunctionHost | null = null;
const hostLoading = new Hold();
let authProvider: AuthContextProvider = () => null;

/** Installs (or with null removes) the in-process function host. */
export function setLocalFunctionHost(next: LocalFunctionHost | null): void {
  host = next;
}

/** Calls wait for `loading` before they look for the host: the code that installs it is being fetched. */
export function holdLocalFunctionsUntil(loading: Promise<unknown>): void {
  hostLoading.until(loading);
}

export function hasLocalFunctionHost(): boolean {
  return host !== null;
}

/** How the port learns who is signed in; the auth port calls this once at start-up. */
export function setAuthContextProvider(provider: AuthContextProvider | null): void {
  authProvider = provider ?? (() => null);
}

/** The wire form: what JSON carries (undefined dropped, dates as text), as over HTTPS. */
function overTheWire(value: unknown): unknown {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as unknown;
}

export async function callLocal<Res>(
  name: string,
  data: unknown,
  region: string,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<HttpsCallableResult<Res>> {
  await hostLoading.passed();
  if (!host) throw new FunctionsError('unavailable', 'El servicio de funciones no está disponible.');
  const running = host;
  const auth = await authProvider();
  const request = overTheWire(data);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new FunctionsError('deadline-exceeded', 'deadline-exceeded')), timeoutMs);
  });
  try {
    const reply = await Promise.race([
      running(name, request, {
        auth: auth
          ? {
              uid: auth.uid,
              email: auth.email,
              phoneNumber: auth.phoneNumber ?? null,
              emailVerified: auth.emailVerified ?? true,
            }
          : null,
        region,
      }),
      deadline,
    ]);
    return { data: overTheWire(reply) as Res };
  } catch (error) {
    if (error instanceof FunctionsError) {
      throw new FunctionsError(error.code, error.message, overTheWire(error.details) ?? undefined);
    }
    // Like the cloud: an unexpected failure's text stays on the server.
    console.error(`❌ Función ${name} falló`, error);
    throw new FunctionsError('internal', 'internal');
  } finally {
    clearTimeout(timer);
  }
}
