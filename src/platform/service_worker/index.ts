/**
 * The app's service worker (generated at build time from vite.config.ts: it precaches the built app,
 * so the app starts without a network, and carries the share-target handler), and the signal that a
 * newer version is waiting.
 *
 * A new version never takes over an open session: it installs beside the running one and waits. The
 * app applies it at its next start, before anything reads the address bar or the database, by asking
 * the waiting worker to take over and reloading once it does. The worker refuses while another window
 * of the app is open (public/sw-update.js); the update then keeps waiting, and `updateWaiting` says so
 * for whatever prompt wants to tell the user.
 *
 * Only production builds have a worker; in development and in tests every call here does nothing.
 */
import { VERSION_FILE } from '../../config/app_version';
import { createStream, type Stream } from '../../utils/stream';

/** Shared with public/sw-update.js. */
export const APPLY_UPDATE_MESSAGE = 'vendomara-apply-update';
export const SERVICE_WORKER_URL = '/sw.js';
/** A waiting worker that does not answer in this time is left waiting; the app starts as it is. */
export const APPLY_TIMEOUT_MS = 3000;
/** How long a waiting worker asked to take over is given to do so (see `takeOver`). */
export const TAKE_OVER_TIMEOUT_MS = 10_000;
/** An app left open for days still learns of a new version. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** A release as the version file ("app-version.json") describes it to the worker checks. */
export interface PublishedBuild {
  versionCode: number;
  sha256: string;
}

/**
 * What the port needs of the browser: `navigator.serviceWorker`, a way to reload the page, and the
 * release the version file of the app's own origin describes now (null offline or unreadable).
 */
export interface ServiceWorkerHost {
  container: ServiceWorkerContainer;
  reload(): void;
  readRelease(): Promise<PublishedBuild | null>;
}

const VERSION_FILE_PATH = `/${VERSION_FILE}`;

async function fetchRelease(): Promise<PublishedBuild | null> {
  try {
    const response = await fetch(VERSION_FILE_PATH, { cache: 'no-store' });
    if (!response.ok) return null;
    const body = (await response.json()) as { versionCode?: unknown; sha256?: unknown } | null;
    return typeof body?.versionCode === 'number' && typeof body.sha256 === 'string'
      ? { versionCode: body.versionCode, sha256: body.sha256 }
      : null;
  } catch {
    return null;
  }
}

let waiting = false;
const listeners = new Set<(value: boolean) => void>();

function setWaiting(value: boolean): void {
  if (waiting === value) return;
  waiting = value;
  if (value) console.debug('🆕 Hay una versión nueva lista; se aplicará en el próximo inicio');
  listeners.forEach((listener) => listener(value));
}

/** Whether a newer version of the app is installed and waits for the next start. */
export function isUpdateWaiting(): boolean {
  return waiting;
}

/** The current answer of `isUpdateWaiting` first, then every change. */
export const updateWaiting: Stream<boolean> = createStream((onData) => {
  onData(waiting);
  listeners.add(onData);
  return () => listeners.delete(onData);
});

function browserHost(): ServiceWorkerHost | null {
  const production = typeof import.meta.env !== 'undefined' && import.meta.env.PROD === true;
  if (!production || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  if (typeof window === 'undefined' || !window.isSecureContext) return null;
  return {
    container: navigator.serviceWorker,
    reload: () => window.location.reload(),
    readRelease: fetchRelease,
  };
}

/** Whether this run has a worker to update through (a production build in a secure page). */
export function canSelfUpdate(): boolean {
  return browserHost() !== null;
}

function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function askToApply(worker: ServiceWorker): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<{ applying?: unknown } | null>) => {
      channel.port1.close();
      resolve(event.data?.applying === true);
    };
    worker.postMessage({ type: APPLY_UPDATE_MESSAGE }, [channel.port2]);
  });
}

function nextControllerChange(container: ServiceWorkerContainer): Promise<boolean> {
  return new Promise<boolean>((resolve) =>
    container.addEventListener('controllerchange', () => resolve(true), { once: true }),
  );
}

/**
 * Asks the waiting worker to take over the page: 'switched' once it controls it, 'refused' when it
 * won't (another window of the app is open), 'late' when neither happened in time. The switch is what
 * counts, not the worker's answer: it activates before it replies, and on a busy phone the reply comes
 * seconds after the switch; a page that gave up then would run the old files under the new worker,
 * which has already dropped them.
 */
async function takeOver(
  container: ServiceWorkerContainer,
  next: ServiceWorker,
): Promise<'switched' | 'refused' | 'late'> {
  const switched = nextControllerChange(container).then(() => 'switched' as const);
  const refused = askToApply(next).then((applying) =>
    applying ? new Promise<never>(() => undefined) : ('refused' as const),
  );
  return withTimeout(Promise.race([switched, refused]), TAKE_OVER_TIMEOUT_MS, 'late');
}

/**
 * Call first thing at start-up. When a version downloaded earlier waits, it is the build the version
 * file describes (the check «Actualizar» makes) and this is the app's only window, it takes over and
 * the page reloads: answers true, and the caller starts nothing. Answers false when the app should
 * start as it is (nothing waiting, a build the version file does not describe or no version file to
 * ask, another window open, no worker at all); a waiting update keeps waiting then.
 */
export async function applyWaitingUpdate(host: ServiceWorkerHost | null = browserHost()): Promise<boolean> {
  if (!host) return false;
  try {
    const registration = await host.container.getRegistration();
    const next = registration?.waiting;
    // Without a controller the page is not running any version yet: nothing to switch from.
    if (!next || !host.container.controller) return false;
    const [release, build] = await Promise.all([
      withTimeout(host.readRelease(), APPLY_TIMEOUT_MS, null),
      withTimeout(askBuild(next), APPLY_TIMEOUT_MS, null),
    ]);
    if (release === null || !describes(release, build)) {
      setWaiting(true);
      return false;
    }
    if ((await takeOver(host.container, next)) !== 'switched') {
      setWaiting(true);
      return false;
    }
    host.reload();
    return true;
  } catch (error) {
    console.debug('🆕 ❌ No se pudo aplicar la versión nueva: ', error);
    return false;
  }
}

/** Watches a worker that is installing: once installed beside a running version, an update waits. */
function watchInstalling(worker: ServiceWorker | null, container: ServiceWorkerContainer): void {
  if (!worker) return;
  const check = () => {
    if (worker.state === 'installed' && container.controller) setWaiting(true);
  };
  worker.addEventListener('statechange', check);
  check();
}

/**
 * Registers the worker and keeps watching for newer versions (at every start, and every hour while the
 * app stays open). Answers the function that stops the hourly check.
 */
export async function registerServiceWorker(
  host: ServiceWorkerHost | null = browserHost(),
): Promise<() => void> {
  if (!host) return () => undefined;
  try {
    const registration = await host.container.register(SERVICE_WORKER_URL, { scope: '/' });
    if (registration.waiting && host.container.controller) setWaiting(true);
    watchInstalling(registration.installing, host.container);
    registration.addEventListener('updatefound', () =>
      watchInstalling(registration.installing, host.container),
    );
    const timer = setInterval(() => {
      // Offline, the check fails; the next one tries again.
      registration.update().catch(() => undefined);
    }, UPDATE_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  } catch (error) {
    console.debug('🆕 ❌ No se pudo registrar el service worker: ', error);
    return () => undefined;
  }
}

/** Shared with public/sw-update.js. */
export const BUILD_INFO_MESSAGE = 'vendomara-build-info';
/** How long "Actualizar" waits for the new version to finish installing. */
export const INSTALL_TIMEOUT_MS = 90_000;

/** What a worker says of itself: the build it belongs to and the digest of its precache list. */
export interface WorkerBuild {
  versionCode: number;
  manifestDigest: string;
}

export const UPDATE_NOT_AVAILABLE = 'La actualización no está disponible en este dispositivo.';
export const UPDATE_TIMED_OUT =
  'La versión nueva no terminó de descargarse. Revisa tu conexión e inténtalo de nuevo.';
export const UPDATE_DAMAGED = 'El archivo descargado está dañado (SHA-256 no coincide).';
export const UPDATE_OTHER_WINDOWS = 'Cierra las otras ventanas de Vendomara y vuelve a pulsar Actualizar.';

/** Whether the worker's build is the release: its version code and the digest of its precache list. */
function describes(release: PublishedBuild, build: WorkerBuild | null): boolean {
  const digest = release.sha256.trim().toLowerCase();
  return (
    build !== null &&
    digest !== '' &&
    build.versionCode === release.versionCode &&
    build.manifestDigest.toLowerCase() === digest
  );
}

function askBuild(worker: ServiceWorker): Promise<WorkerBuild | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<Partial<WorkerBuild> | null>) => {
      channel.port1.close();
      const d = event.data;
      resolve(
        d && typeof d.versionCode === 'number' && typeof d.manifestDigest === 'string'
          ? { versionCode: d.versionCode, manifestDigest: d.manifestDigest }
          : null,
      );
    };
    worker.postMessage({ type: BUILD_INFO_MESSAGE }, [channel.port2]);
  });
}

/**
 * The registration's waiting worker other than `stale`, once one has finished installing; null
 * after the time-out.
 */
function waitingWorker(
  registration: ServiceWorkerRegistration,
  timeoutMs: number,
  stale: ServiceWorker | null,
): Promise<ServiceWorker | null> {
  const fresh = () => (registration.waiting && registration.waiting !== stale ? registration.waiting : null);
  if (fresh()) return Promise.resolve(fresh());
  return new Promise((resolve) => {
    let done = false;
    const finish = (worker: ServiceWorker | null) => {
      if (done) return;
      done = true;
      clearInterval(poll);
      clearTimeout(timer);
      resolve(worker);
    };
    // The install's steps arrive as events on workers that may not exist yet: look often.
    const poll = setInterval(() => fresh() && finish(fresh()), 250);
    const timer = setTimeout(() => finish(fresh()), timeoutMs);
  });
}

/**
 * "Actualizar": fetches the app's own newer version through its worker (one already waiting is
 * reused), and activates it only when it is the build the version file describes: its version
 * code and the digest of its precache list (each precached file was checked against its digest
 * while it installed). Then the page reloads once. Nothing is ever fetched from the version
 * file's address. Throws with the text to show.
 */
export async function installUpdate(
  expected: { versionCode: number; sha256: string },
  host: ServiceWorkerHost | null = browserHost(),
  timeoutMs: number = INSTALL_TIMEOUT_MS,
): Promise<void> {
  if (!host) throw new Error(UPDATE_NOT_AVAILABLE);
  const registration = await host.container.getRegistration();
  if (!registration) throw new Error(UPDATE_NOT_AVAILABLE);
  if (expected.sha256.trim() === '') throw new Error(UPDATE_DAMAGED);
  const isExpected = (build: WorkerBuild | null) => describes(expected, build);
  let next = registration.waiting;
  // A worker left waiting by an earlier version is not the one described: fetch the current one.
  if (next && !isExpected(await withTimeout(askBuild(next), APPLY_TIMEOUT_MS, null))) {
    const stale = next;
    await registration.update().catch(() => undefined);
    // None newer arrives: the one there is all there is, and it is checked (and refused) below.
    next = (await waitingWorker(registration, timeoutMs, stale)) ?? stale;
  } else if (!next) {
    await registration.update().catch(() => undefined);
    next = await waitingWorker(registration, timeoutMs, null);
  }
  if (!next) throw new Error(UPDATE_TIMED_OUT);
  if (!isExpected(await withTimeout(askBuild(next), APPLY_TIMEOUT_MS, null))) throw new Error(UPDATE_DAMAGED);
  if ((await takeOver(host.container, next)) === 'refused') throw new Error(UPDATE_OTHER_WINDOWS);
  // Late too: the reload starts the page on whichever worker controls it by then.
  host.reload();
}

/** Test hook: forget what was learnt. */
export function resetServiceWorkerState(): void {
  waiting = false;
  listeners.clear();
}
