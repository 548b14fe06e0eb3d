/**
 * Whether the device has a network, from navigator.onLine and its events.
 * Tests drive it with `setConnectivityOverride`.
 */
import { createStream, type Stream } from '../../utils/stream';

export type ConnectivityResult = 'online' | 'none';

let override: ConnectivityResult | null = null;
const overrideListeners = new Set<(state: ConnectivityResult) => void>();

function browserState(): ConnectivityResult {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return 'online';
  return navigator.onLine ? 'online' : 'none';
}

export const connectivity = {
  async checkConnectivity(): Promise<ConnectivityResult> {
    return override ?? browserState();
  },
  current(): ConnectivityResult {
    return override ?? browserState();
  },
  /** Current state first, then every change. */
  get onConnectivityChanged(): Stream<ConnectivityResult> {
    return createStream<ConnectivityResult>((onData) => {
      onData(connectivity.current());
      const onOnline = () => override == null && onData('online');
      const onOffline = () => override == null && onData('none');
      if (typeof window !== 'undefined') {
        window.addEventListener('online', onOnline);
        window.addEventListener('offline', onOffline);
      }
      overrideListeners.add(onData);
      return () => {
        if (typeof window !== 'undefined') {
          window.removeEventListener('online', onOnline);
          window.removeEventListener('offline', onOffline);
        }
        overrideListeners.delete(onData);
      };
    });
  },
};

/** Test double: forces a state (null goes back to the browser's). */
export function setConnectivityOverride(state: ConnectivityResult | null): void {
  override = state;
  const effective = connectivity.current();
  overrideListeners.forEach((listener) => listener(effective));
}
