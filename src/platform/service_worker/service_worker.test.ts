import {
  APPLY_UPDATE_MESSAGE,
  applyWaitingUpdate,
  isUpdateWaiting,
  registerServiceWorker,
  resetServiceWorkerState,
  updateWaiting,
  type ServiceWorkerHost,
} from './index';

/** A worker that answers the apply request as public/sw-update.js does, for one or several windows. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  asked = 0;
  constructor(private readonly answer: 'alone' | 'others' | 'silent') {
    super();
  }
  postMessage(message: { type?: string }, ports: MessagePort[]) {
    if (message.type !== APPLY_UPDATE_MESSAGE) return;
    this.asked++;
    if (this.answer === 'silent') return;
    ports[0]!.postMessage({ applying: this.answer === 'alone' });
    if (this.answer === 'alone') setTimeout(() => container.dispatchEvent(new Event('controllerchange')), 5);
  }
  setState(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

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
let host: ServiceWorkerHost & { reload: ReturnType<typeof vi.fn<() => void>> };

beforeEach(() => {
  const registration = new FakeRegistration();
  container = Object.assign(new EventTarget(), {
    controller: {} as object | null,
    registration,
    getRegistration: () => Promise.resolve(registration),
    register: vi.fn(() => Promise.resolve(registration)),
  });
  host = { container: container as unknown as ServiceWorkerContainer, reload: vi.fn<() => void>() };
});

afterEach(() => {
  resetServiceWorkerState();
  vi.useRealTimers();
});

describe('applyWaitingUpdate at start-up', () => {
  it.each<[string, FakeWorker | null, boolean, boolean, boolean]>([
    // case, waiting worker, controlled page, reloads, update still waiting
    ['nothing waits', null, true, false, false],
    ['the first install (no running version)', new FakeWorker('alone'), false, false, false],
    ['the only window', new FakeWorker('alone'), true, true, false],
    ['another window still open', new FakeWorker('others'), true, false, true],
  ])('%s', async (_case, worker, controlled, reloads, stillWaiting) => {
    container.registration.waiting = worker;
    if (!controlled) container.controller = null;
    expect(await applyWaitingUpdate(host)).toBe(reloads);
    expect(host.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(isUpdateWaiting()).toBe(stillWaiting);
  });

  it('starts the app as it is when the waiting worker never answers', async () => {
    vi.useFakeTimers();
    container.registration.waiting = new FakeWorker('silent');
    const applied = applyWaitingUpdate(host);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await applied).toBe(false);
    expect(host.reload).not.toHaveBeenCalled();
    expect(isUpdateWaiting()).toBe(true);
  });

  it('does nothing without a worker host (development, tests)', async () => {
    expect(await applyWaitingUpdate(null)).toBe(false);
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
    next.state = 'installing';
    container.registration.installing = next;
    container.registration.dispatchEvent(new Event('updatefound'));
    expect(isUpdateWaiting()).toBe(false);
    next.setState('installed');
    expect(seen).toEqual([false, true]);

    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(container.registration.update).toHaveBeenCalledTimes(1);
    stop();
    stopListening();
  });

  it('does not call the first install an update', async () => {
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
    (await registerServiceWorker(host))();
    expect(isUpdateWaiting()).toBe(true);
  });
});
