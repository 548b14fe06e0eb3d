/**
 * Incoming app links: the one the app was opened with, and those delivered while it runs (an
 * installed PWA receives them through the launch queue when it is asked to navigate the existing
 * window). Links are handed on as full URLs; what they mean is the app's business.
 */
import { createStream, type Stream } from '../../utils/stream';

type Listener = (link: string) => void;

const listeners = new Set<Listener>();
let initial: string | null = null;
let captured = false;
let launchQueueBound = false;

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

function emit(link: string): void {
  for (const listener of [...listeners]) listener(link);
}

function bindLaunchQueue(): void {
  if (launchQueueBound || typeof window === 'undefined') return;
  launchQueueBound = true;
  const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  let first = true;
  queue?.setConsumer((params) => {
    // The launch that opened this window is the initial link, already captured.
    if (first) {
      first = false;
      if (params.targetURL && params.targetURL === initial) return;
    }
    if (params.targetURL) emit(params.targetURL);
  });
}

/**
 * Records the link the app was opened with (the page's address, unless given). Called once at
 * start-up, before anything rewrites the address bar; later calls keep the first.
 */
export function captureInitialLink(link?: string | null): string | null {
  if (!captured) {
    captured = true;
    const href = link ?? (typeof window === 'undefined' ? null : window.location.href);
    initial = href ?? null;
    bindLaunchQueue();
  }
  return initial;
}

export const appLinks = {
  /** The link that opened the app, or null. */
  getInitialLink(): string | null {
    return initial;
  },
  /** Links that arrive while the app runs (not the initial one). */
  get uriLinkStream(): Stream<string> {
    return createStream<string>((onData) => {
      listeners.add(onData);
      return () => listeners.delete(onData);
    });
  },
};

/**
 * The links as the app hands them to the invitation flow: the one that opened it, whatever it is (an
 * "/invite?…" opened signed out waits there for the sign-in), and every later one.
 */
export function appLinkSource(): { getInitialLink(): Promise<string | null>; links: Stream<string> } {
  return { getInitialLink: async () => appLinks.getInitialLink(), links: appLinks.uriLinkStream };
}

/** Delivers a link as if the system had handed it over (tests, and in-app share targets). */
export function deliverAppLink(link: string): void {
  emit(link);
}

/** @internal for tests. */
export function resetAppLinks(): void {
  listeners.clear();
  initial = null;
  captured = false;
}
