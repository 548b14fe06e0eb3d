/**
 * The embedded backend's push delivery: a channel between this browser's tabs of the app. A message
 * is addressed to a token ("embedded:" + an installation id); every tab of that installation gets it.
 * No Firebase code here: the backend stand-in sends through it.
 */
import type { PushMessage } from './types';

export const PUSH_BUS = 'vendomara-push-bus';
export const EMBEDDED_TOKEN_PREFIX = 'embedded:';

export interface BusEnvelope {
  readonly token: string;
  readonly message: PushMessage;
}

let sender: BroadcastChannel | null = null;
/** Receivers in this same tab: a channel never hears its own posts, so the sender calls them too. */
const localReceivers = new Set<(envelope: BusEnvelope) => void>();

export function sendThroughBus(token: string, message: PushMessage): void {
  if (!token.startsWith(EMBEDDED_TOKEN_PREFIX)) return;
  const envelope: BusEnvelope = { token, message };
  if (typeof BroadcastChannel !== 'undefined') {
    sender ??= new BroadcastChannel(PUSH_BUS);
    sender.postMessage(envelope);
  }
  for (const receive of localReceivers) receive(envelope);
}

/** Hears every envelope, from other tabs and from this one. */
export function listenToBus(receive: (envelope: BusEnvelope) => void): () => void {
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(PUSH_BUS) : null;
  if (channel) channel.onmessage = (event: MessageEvent<BusEnvelope>) => receive(event.data);
  localReceivers.add(receive);
  return () => {
    localReceivers.delete(receive);
    channel?.close();
  };
}
