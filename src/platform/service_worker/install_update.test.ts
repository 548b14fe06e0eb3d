// @vitest-environment jsdom
import {
  APPLY_UPDATE_MESSAGE,
  BUILD_INFO_MESSAGE,
  installUpdate,
  UPDATE_DAMAGED,
  UPDATE_OTHER_WINDOWS,
  UPDATE_TIMED_OUT,
  type ServiceWorkerHost,
} from './index';

/**
 * 64 hex characters, the length of a SHA-256 digest in hex.
 */
const DIGEST = 'ab'.repeat(32);

/** A worker of one build that answers as public/sw-update.js does. */
class BuildWorker {
  /**
   * Counts requests to take over, so a test can tell a worker that was only asked for its build
   * from one told to activate.
   */
  applied = 0;
  constructor(
    private readonly build: { versionCode: number; manifestDigest: string } | null,
    private readonly alone = true,
  ) {}
  postMessage(message: { type?: string }, ports: MessagePort[]) {
    if (message.type === BUILD_INFO_MESSAGE) ports[0]!.postMessage(this.build);
    if (message.type === APPLY_UPDATE_MESSAGE) {
      this.applied++;
      ports[0]!.postMessage({ applying: this.alone });
      // The switch is what lets `takeOver` finish: after `applying: true` it waits for this event
      // alone, and without it would run into its own time-out. `container` is looked up when the
      // timer fires, so it is the one the latest `setUp` made.
      if (this.alone) setTimeout(() => container.dispatchEvent(new Event('controllerchange')), 1);
    }
  }
}

let container: EventTarget & { controller: object; getRegistration: () => Promise<unknown> };
let registration: { waiting: BuildWorker | null; update: ReturnType<typeof vi.fn> };
let host: ServiceWorkerHost & { reload: ReturnType<typeof vi.fn<() => void>> };

/**
 * Replaces all three shared objects, so it has to run before a test sets `registration.waiting`.
 * `onUpdate` stands for what the browser does once an update check is made.
 */
function setUp(onUpdate: () => void = () => undefined) {
  registration = {
    waiting: null,
    update: vi.fn(() => {
      onUpdate();
      return Promise.resolve();
    }),
  };
  container = Object.assign(new EventTarget(), {
    controller: {},
    getRegistration: () => Promise.resolve(registration),
  });
  host = {
    container: container as unknown as ServiceWorkerContainer,
    reload: vi.fn<() => void>(),
    // «Actualizar» is handed the release it installs; it never reads the version file itself.
    readRelease: () => Promise.reject(new Error('not asked')),
  };
}

/**
 * Upper case on purpose: the workers report the digest in lower case, and the comparison must
 * ignore the difference.
 */
const release = { versionCode: 32, sha256: DIGEST.toUpperCase() };

it('updates, waits for the new worker, activates it when it is the described build, reloads once', async () => {
  const next = new BuildWorker({ versionCode: 32, manifestDigest: DIGEST });
  // The new worker appears 300 ms after the check, so the poll at 250 ms finds nothing and the one
  // at 500 ms picks it up, well inside the 5000 ms limit.
  setUp(() => setTimeout(() => (registration.waiting = next), 300));
  await installUpdate(release, host, 5000);
  expect(registration.update).toHaveBeenCalledTimes(1);
  expect(next.applied).toBe(1);
  expect(host.reload).toHaveBeenCalledTimes(1);
});

it('reuses a worker already waiting without asking for another', async () => {
  setUp();
  registration.waiting = new BuildWorker({ versionCode: 32, manifestDigest: DIGEST });
  await installUpdate(release, host, 5000);
  expect(registration.update).not.toHaveBeenCalled();
  expect(host.reload).toHaveBeenCalledTimes(1);
});

// The first three rows go through an update check that brings nothing: after 300 ms the same
// worker is taken up again, asked once more and refused. The empty digest is refused earlier,
// before any worker is asked.
it.each<
  [string, { versionCode: number; manifestDigest: string } | null, { versionCode: number; sha256: string }]
>([
  ['another digest', { versionCode: 32, manifestDigest: 'cd'.repeat(32) }, release],
  ['another build', { versionCode: 33, manifestDigest: DIGEST }, release],
  ['a worker that cannot say', null, release],
  ['a file without a digest', { versionCode: 32, manifestDigest: DIGEST }, { versionCode: 32, sha256: '' }],
])('a waiting worker with %s is never activated', async (_case, build, expected) => {
  setUp();
  const worker = new BuildWorker(build);
  registration.waiting = worker;
  await expect(installUpdate(expected, host, 300)).rejects.toThrow(UPDATE_DAMAGED);
  expect(worker.applied).toBe(0);
  expect(host.reload).not.toHaveBeenCalled();
});

it('a worker left waiting by an earlier version is passed over for the one described', async () => {
  const old = new BuildWorker({ versionCode: 31, manifestDigest: 'cd'.repeat(32) });
  const next = new BuildWorker({ versionCode: 32, manifestDigest: DIGEST });
  // Until 300 ms the registration still offers `old`, which the wait must skip as stale instead of
  // returning it at once.
  setUp(() => setTimeout(() => (registration.waiting = next), 300));
  registration.waiting = old;
  await installUpdate(release, host, 5000);
  expect(registration.update).toHaveBeenCalledTimes(1);
  expect(old.applied).toBe(0);
  expect(next.applied).toBe(1);
  expect(host.reload).toHaveBeenCalledTimes(1);
});

it('gives up when no new version finishes installing in time', async () => {
  vi.useFakeTimers();
  setUp();
  // The rejection is caught here, before the clock moves, so it never counts as unhandled while
  // the timers advance.
  const result = installUpdate(release, host, 90_000).catch((e: Error) => e.message);
  await vi.advanceTimersByTimeAsync(90_000);
  expect(await result).toBe(UPDATE_TIMED_OUT);
  vi.useRealTimers();
});

it('keeps waiting while another window of the app is open', async () => {
  setUp();
  // `false` makes the worker answer `applying: false` and send no controller change, which
  // `takeOver` reports as refused.
  registration.waiting = new BuildWorker({ versionCode: 32, manifestDigest: DIGEST }, false);
  await expect(installUpdate(release, host, 5000)).rejects.toThrow(UPDATE_OTHER_WINDOWS);
  expect(host.reload).not.toHaveBeenCalled();
});
