// @vitest-environment jsdom
import {
  APPLY_UPDATE_MESSAGE,
  applyWaitingUpdate,
  BUILD_INFO_MESSAGE,
  isUpdateWaiting,
  registerServiceWorker,
  resetServiceWorkerState,
  TAKE_OVER_TIMEOUT_MS,
  updateWaiting,
  type PublishedBuild,
  type ServiceWorkerHost,
} from './index';

/** The build every fake worker reports, and the release the version file describes by default. */
const BUILD = { versionCode: 32, manifestDigest: 'ab'.repeat(32) };
/**
 * Same digest as BUILD but in upper case: 'AB' repeated 32 times against 'ab' repeated 32 times,
 * 64 characters each. The "only window" case expects a reload with this pair, so the digest
 * comparison has to ignore letter case.
 */
const RELEASE: PublishedBuild = { versionCode: 32, sha256: 'AB'.repeat(32) };

/** Longer than an answer may take, well within the time a take-over is given. */
const APPLY_TIMEOUT_LATE_MS = 4000;

/** A worker that answers the apply request as public/sw-update.js does, for one or several windows. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  asked = 0;
  /**
   * The mode decides the reply to the apply request: 'alone' agrees and then takes control,
   * 'others' answers applying: false, 'silent' never replies, and 'lateReply' takes control first
   * and replies afterwards.
   */
  constructor(private readonly answer: 'alone' | 'others' | 'silent' | 'lateReply') {
    super();
  }
  postMessage(message: { type?: string }, ports: MessagePort[]) {
    // Answered in every mode, so even a 'silent' worker tells which build it is and stays quiet
    // only about the apply request.
    if (message.type === BUILD_INFO_MESSAGE) {
      ports[0]!.postMessage(BUILD);
      return;
    }
    if (message.type !== APPLY_UPDATE_MESSAGE) return;
    this.asked++;
    if (this.answer === 'silent') return;
    if (this.answer === 'lateReply') {
      // As a busy phone does: the worker takes over at once and answers seconds later.
      setTimeout(() => container.dispatchEvent(new Event('controllerchange')), 5);
      // With fake timers the order is fixed: the controller change fires at 5 ms and this reply
      // arrives at 4000 ms.
      setTimeout(() => ports[0]!.postMessage({ applying: true }), APPLY_TIMEOUT_LATE_MS);
      return;
    }
    // The reply goes out before the controller change, which follows 5 ms later. `container` is
    // looked up when the message arrives, because the workers in the case table are built before
    // any beforeEach has assigned it.
    ports[0]!.postMessage({ applying: this.answer === 'alone' });
    if (this.answer === 'alone') setTimeout(() => container.dispatchEvent(new Event('controllerchange')), 5);
  }
  /**
   * The state changes before the event fires, so a listener that reads `state` sees the new value.
   */
  setState(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * Nothing here moves a worker from `installing` to `waiting`; a test sets those fields and
 * dispatches `updatefound` itself.
 */
class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = vi.fn(() => Promise.resolve());
}

let container: EventTarget & {
  controller: object | null;
  registration: FakeRegistration;
  getRegistration: () => Promise<FakeRegistration>;
  register: ReturnType<typeof vi.fn>;
};
/**
 * `reload` is a mock, so tests can count reloads without the page navigating.
 */
let host: ServiceWorkerHost & { reload: ReturnType<typeof vi.fn<() => void>> };
let release: PublishedBuild | null;

beforeEach(() => {
  const registration = new FakeRegistration();
  // The fields are added to a real EventTarget, so `dispatchEvent` reaches the listeners the code
  // under test adds. A non-null `controller` is the default and stands for a page that already has
  // a running version.
  container = Object.assign(new EventTarget(), {
    controller: {} as object | null,
    registration,
    getRegistration: () => Promise.resolve(registration),
    register: vi.fn(() => Promise.resolve(registration)),
  });
  release = RELEASE;
  host = {
    container: container as unknown as ServiceWorkerContainer,
    reload: vi.fn<() => void>(),
    // Reads the variable at call time, so a test can assign another `release` after this hook and
    // still have it used.
    readRelease: async () => release,
  };
});

afterEach(() => {
  // The waiting flag lives in the module, not in the host, so without this reset one test's update
  // would show up in the next.
  resetServiceWorkerState();
  vi.useRealTimers();
});

describe('applyWaitingUpdate at start-up', () => {
  it.each<[string, FakeWorker | null, boolean, PublishedBuild | null, boolean, boolean]>([
    // case, waiting worker, controlled page, what the version file says, reloads, update still waiting
    ['nothing waits', null, true, RELEASE, false, false],
    ['the first install (no running version)', new FakeWorker('alone'), false, RELEASE, false, false],
    ['the only window', new FakeWorker('alone'), true, RELEASE, true, false],
    ['another window still open', new FakeWorker('others'), true, RELEASE, false, true],
    // The check «Actualizar» makes: only the build the version file describes takes over.
    [
      'a build the version file does not name',
      new FakeWorker('alone'),
      true,
      { ...RELEASE, versionCode: 33 },
      false,
      true,
    ],
    [
      'a list whose digest differs',
      new FakeWorker('alone'),
      true,
      { ...RELEASE, sha256: 'cd'.repeat(32) },
      false,
      true,
    ],
    ['no version file to ask (offline)', new FakeWorker('alone'), true, null, false, true],
  ])('%s', async (_case, worker, controlled, published, reloads, stillWaiting) => {
    container.registration.waiting = worker;
    if (!controlled) container.controller = null;
    release = published;
    expect(await applyWaitingUpdate(host)).toBe(reloads);
    expect(host.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // The flag stays true where an update exists but was not applied. It is false after a reload,
    // with no waiting worker, and on a first install.
    expect(isUpdateWaiting()).toBe(stillWaiting);
  });

  it('starts the app as it is when the waiting worker never answers', async () => {
    vi.useFakeTimers();
    container.registration.waiting = new FakeWorker('silent');
    const applied = applyWaitingUpdate(host);
    // The call above is not awaited yet: under fake timers it could not settle until the clock
    // moves. The async variant also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_TIMEOUT_MS);
    expect(await applied).toBe(false);
    expect(host.reload).not.toHaveBeenCalled();
    expect(isUpdateWaiting()).toBe(true);
  });

  it('reloads once the worker has taken over, even when its answer comes seconds after', async () => {
    vi.useFakeTimers();
    container.registration.waiting = new FakeWorker('lateReply');
    const applied = applyWaitingUpdate(host);
    await vi.advanceTimersByTimeAsync(APPLY_TIMEOUT_LATE_MS);
    expect(await applied).toBe(true);
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a worker host (development, tests)', async () => {
    expect(await applyWaitingUpdate(null)).toBe(false);
    // Without a host the caller still gets a function, so it can call the stop function without
    // checking for null.
    expect(await registerServiceWorker(null)).toBeTypeOf('function');
  });
});

describe('registerServiceWorker', () => {
  it('signals a version that finishes installing beside the running one, and checks hourly', async () => {
    vi.useFakeTimers();
    const seen: boolean[] = [];
    const stopListening = updateWaiting.subscribe((value) => seen.push(value));
    const stop = await registerServiceWorker(host);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });

    const next = new FakeWorker('alone');
    // Set directly rather than through `setState`, so no `statechange` fires before the worker has
    // been announced.
    next.state = 'installing';
    container.registration.installing = next;
    container.registration.dispatchEvent(new Event('updatefound'));
    expect(isUpdateWaiting()).toBe(false);
    next.setState('installed');
    // The exact list matters: one false before the install ends and one true after it, with no
    // repeats.
    expect(seen).toEqual([false, true]);

    // One hour is 3,600,000 ms. A count of exactly one also shows that registering does not call
    // `update` by itself.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(container.registration.update).toHaveBeenCalledTimes(1);
    stop();
    stopListening();
  });

  it('does not call the first install an update', async () => {
    // No controller means no version is running, so the worker that finishes installing below
    // replaces nothing and must not be signalled.
    container.controller = null;
    const first = new FakeWorker('alone');
    first.state = 'installing';
    container.registration.installing = first;
    (await registerServiceWorker(host))();
    first.setState('installed');
    expect(isUpdateWaiting()).toBe(false);
  });

  it('signals a version already waiting from an earlier session', async () => {
    container.registration.waiting = new FakeWorker('others');
    // The returned stop function is called straight away. The flag is already set once
    // registration resolves, and stopping does not clear it.
    (await registerServiceWorker(host))();
    expect(isUpdateWaiting()).toBe(true);
  });
});
