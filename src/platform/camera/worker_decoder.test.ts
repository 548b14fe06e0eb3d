import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeInWorker } from './worker_decoder';

/** A stand-in decoding thread: it answers nothing until told, and records what reached it. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  received: { id: number }[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: { id: number }): void {
    this.received.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(id: number, value: string): void {
    this.onmessage?.({
      data: { id, codes: [{ rawValue: value, format: 'qr_code' }], ms: 1 },
    } as MessageEvent);
  }
  crash(): void {
    this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
  }
}

const frame = () => ({ close: vi.fn() }) as unknown as ImageBitmap;

describe('decoding worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.made = [];
  });

  it('answers frames by their id, and a crashed worker answers its frames empty and is replaced', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const first = decodeInWorker(frame());
    const second = decodeInWorker(frame());
    const w = FakeWorker.made.at(-1)!;
    const [a, b] = w.received;
    w.reply(b!.id, 'B');
    w.reply(a!.id, 'A');
    expect((await first).codes[0]?.rawValue).toBe('A');
    expect((await second).codes[0]?.rawValue).toBe('B');

    const stuck = decodeInWorker(frame());
    w.crash();
    const reply = await stuck;
    expect(reply.codes).toEqual([]);
    expect(reply.error).toBe('boom');
    expect(w.terminated).toBe(true);

    const next = decodeInWorker(frame());
    const replacement = FakeWorker.made.at(-1)!;
    expect(replacement).not.toBe(w);
    replacement.reply(replacement.received[0]!.id, 'C');
    expect((await next).codes[0]?.rawValue).toBe('C');
  });
});
