/**
 * How the backend's writers hand a push to the messaging service: a function of the addressed
 * tokens and the message, answering the tokens the service reported as no longer registered (the
 * writer then drops them from their users). The embedded backend sets it to the bus between the
 * app's tabs; the functions package to firebase-admin's messaging client (messaging_delivery.ts).
 * A host without one sends nothing, and the inbox documents still arrive.
 */
export interface OutgoingPush {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string; readonly body: string };
}

export type PushDelivery = (
  tokens: readonly string[],
  message: OutgoingPush,
) => void | readonly string[] | Promise<void | readonly string[]>;

let delivery: PushDelivery | null = null;

export function setPushDelivery(next: PushDelivery | null): void {
  delivery = next;
}

/** Sends the push; answers the addressed tokens the service no longer knows (none on a failure). */
export async function deliverPush(tokens: readonly string[], message: OutgoingPush): Promise<string[]> {
  if (!delivery || tokens.length === 0) return [];
  try {
    const gone = await delivery(tokens, message);
    return gone ? gone.filter((t) => tokens.includes(t)) : [];
  } catch (error) {
    console.debug('❌ No se pudo enviar la notificación push: ', error);
    return [];
  }
}
