// @vitest-environment jsdom
import { CameraScanner } from './camera_scanner';

/** A camera track that records what was asked of it. */
function fakeTrack(torch: boolean) {
  // stop and applyConstraints record through `this`, so they must be called on the track itself,
  // as the scanner does.
  return {
    stopped: false,
    constraints: [] as unknown[],
    stop() {
      this.stopped = true;
    },
    getCapabilities: () => (torch ? { torch: true } : {}),
    async applyConstraints(c: unknown) {
      this.constraints.push(c);
    },
  };
}

/**
 * Every request is noted in `asked`, even a failing one, while `tracks` grows only when the camera
 * is granted; its length therefore counts the grants.
 */
function fakeCamera(options: { fail?: string; torch?: boolean } = {}) {
  const tracks: ReturnType<typeof fakeTrack>[] = [];
  const asked: unknown[] = [];
  const getUserMedia = vi.fn(async (constraints: unknown) => {
    asked.push(constraints);
    // The second argument of DOMException becomes its name, the only part failureOf looks at.
    if (options.fail) throw new DOMException('no', options.fail);
    const track = fakeTrack(options.torch ?? false);
    tracks.push(track);
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  });
  // Configurable, so that a later test can define it again and afterEach can delete it.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { tracks, asked };
}

/**
 * The event is dispatched synchronously, so whatever the scanner's handler does before its first
 * await is finished when this returns.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const made: CameraScanner[] = [];
const scannerOf = () => {
  const scanner = new CameraScanner(
    () => {},
    async () => [],
  );
  made.push(scanner);
  return scanner;
};

afterEach(() => {
  // Scanners go before the page turns visible again: one still wanted but without a stream would
  // answer that event by opening the camera. splice(0) also empties the list for the next test.
  for (const s of made.splice(0)) s.release();
  setVisibility('visible');
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('the camera scanner', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'busy'],
    ['TypeError', 'unsupported'],
  ])('a camera that fails with %s reads as %s', async (fail, failure) => {
    fakeCamera({ fail });
    const scanner = scannerOf();
    // start does not reject when the camera fails; the outcome is read from status and failure.
    // The TypeError row covers the fallback for names failureOf does not list.
    await scanner.start();
    expect([scanner.status, scanner.failure]).toEqual(['failed', failure]);
  });

  it('asks for the back camera, lets it go in the background and on release, and takes it again', async () => {
    const camera = fakeCamera();
    const scanner = scannerOf();
    await scanner.start();
    expect(camera.asked[0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } });
    expect(scanner.status).toBe('running');

    // Closing happens inside the event handler, so the next line can check it without waiting.
    setVisibility('hidden');
    expect([camera.tracks[0]!.stopped, scanner.stream]).toEqual([true, null]);
    setVisibility('visible');
    // Reopening is asynchronous and the handler does not await it, hence the polling.
    await vi.waitFor(() => expect(scanner.status).toBe('running'));
    expect(camera.tracks).toHaveLength(2);

    await scanner.switchCamera();
    // Third request: index 0 came from start, 1 from the return to the page, 2 from the switch.
    expect(camera.asked[2]).toMatchObject({ video: { facingMode: { ideal: 'user' } } });
    scanner.release();
    expect(camera.tracks.every((t) => t.stopped)).toBe(true);
    // release removed the visibility listener, so hiding and showing the page must not add a
    // fourth track.
    setVisibility('hidden');
    setVisibility('visible');
    expect(camera.tracks).toHaveLength(3);
  });

  it('never takes the camera again once disposed', async () => {
    const camera = fakeCamera();
    const scanner = new CameraScanner(
      () => {},
      async () => [],
    );
    await scanner.start();
    scanner.dispose();
    await scanner.start();
    expect([camera.tracks.length, camera.tracks[0]!.stopped, scanner.stream]).toEqual([1, true, null]);
  });

  it.each([
    [true, [{ advanced: [{ torch: true }] }], true],
    [false, [], false],
  ])('the torch, offered %s, is asked for only where the camera has one', async (torch, asked, on) => {
    const camera = fakeCamera({ torch });
    const scanner = scannerOf();
    // Without a stream yet this does nothing, so only the toggle after start may leave a
    // constraint, and the torch ends on rather than off.
    await scanner.toggleTorch();
    await scanner.start();
    await scanner.toggleTorch();
    expect([camera.tracks[0]!.constraints, scanner.torchOn]).toEqual([asked, on]);
  });
});

describe('frame grabbing', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a quick decoder, about ten frames', 0, [9, 10]],
    ['a decoder taking 250 ms, none while one decodes', 250, [3, 3]],
  ] as const)('a second with %s', async (_label, decodeMs, [fewest, most]) => {
    // Faked before start, so both the frame timer and the decoder's delay run on the clock
    // advanced below.
    vi.useFakeTimers();
    fakeCamera();
    let grabbed = 0;
    vi.stubGlobal('createImageBitmap', async () => {
      grabbed++;
      return { close() {} };
    });
    const events: unknown[] = [];
    const scanner = new CameraScanner(
      (codes) => events.push(codes),
      () => new Promise((done) => setTimeout(() => done([{ rawValue: '759', format: 'ean_13' }]), decodeMs)),
    );
    made.push(scanner);
    // A readyState of at least 2 and a non-zero width are what the scanner needs to grab;
    // otherwise it would only reschedule.
    scanner.attach({ readyState: 4, videoWidth: 1280, srcObject: null } as unknown as HTMLVideoElement);
    await scanner.start();
    // The next 100 ms wait begins after a decode ends. At 250 ms per decode the grabs fall at 100,
    // 450 and 800, and the next would be at 1150. With a quick decoder the tenth lands at or just
    // past the end, so nine also passes.
    await vi.advanceTimersByTimeAsync(1000);
    expect(grabbed).toBeGreaterThanOrEqual(fewest);
    expect(grabbed).toBeLessThanOrEqual(most);
    // One report fewer is allowed because the last frame may still be decoding: one grabbed at 800
    // is ready only at 1050.
    expect(events.length).toBeGreaterThanOrEqual(fewest - 1);
  });
});
