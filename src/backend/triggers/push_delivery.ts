/**
 * How the backend's writers hand a push to the messaging service: a function of the addressed
 * tokens and the message. The embedded backend sets it to the bus between the app's tabs; a host
 * without one (the functions package until it sends through its messaging client) sends nothing,
 * and the inbox documents still arrive.
 */
export interface OutgoingPush {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string; readonly body: string };
}

export type PushDelivery = (tokens: readonly string[], message: OutgoingPush) => void | Promise<void>;

let delivery: PushDelivery | null = null;

export function setPushDelivery(next: PushDelivery | null): void {
  delivery = next;
}

export async function deliverPush(tokens: readonly string[], message: OutgoingPush): Promise<void> {
  if (!delivery || tokens.length === 0) return;
  try {
    await delivery(tokens, message);
  } catch (error) {
    console.debug('❌ No se pudo enviar la notificación push: ', error);
  }
}
