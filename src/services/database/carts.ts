/** Each user's open carts, kept as documents so they can be found again on any device. */
import { deleteDoc, doc, orderBy, setDoc, where } from '../../platform/firestore';
import { Cart } from '../../models/cart';
import type { Stream } from '../../utils/stream';
import type { DbContext } from './context';
import { listStream, orgQuery } from './queries';
import type { AreaOperations } from './operations';

const CARTS = 'carts';

/** The current user's carts in the organization, the last changed first. */
export function getCarts(ctx: DbContext): Stream<Cart[]> {
  return listStream(
    orgQuery(ctx, CARTS, where('userId', '==', ctx.userId), orderBy('lastModified', 'desc')),
    (d) => Cart.fromMap(d),
  );
}

/** Replaces the whole cart document. */
export async function saveCart(ctx: DbContext, cart: Cart): Promise<void> {
  await setDoc(doc(ctx.firestore, CARTS, cart.id), cart.toMap());
}

export async function deleteCart(ctx: DbContext, cartId: string): Promise<void> {
  await deleteDoc(doc(ctx.firestore, CARTS, cartId));
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const cartsOperations = {
  getCarts,
  saveCart,
  deleteCart,
} satisfies AreaOperations;
