/**
 * What the till's controls do to the active cart: add a product, change or remove a line (with
 * undo), pay debts. Each works on a copy of the lines and hands the result to the cart store; a
 * locked cart (an order between organizations, or a sale already written) only says why.
 */
import type { Debt } from '../../models/debt';
import type { Product } from '../../models/product';
import type { SaleItem } from '../../models/sale';
import type { CartProvider } from '../../providers/cart_provider';
import type { DatabaseService } from '../../services/database_service';
import { hideCurrentSnackBar, showSnackBar } from '../../ui';
import {
  addDebtPayment,
  addProductLine,
  changeLineQuantity,
  debtBalance,
  distributeDebtPayment,
  insertLine,
  setLineQuantity,
} from './cart_lines';
import type { SecondaryInfo } from './debt_payment_picker';
import { cartLock, warnLocked } from './org_order';
import { askQuantityDialog } from './quantity_dialog';
import type { ExchangeData } from './use_exchange_data';

/**
 * Turns each till action into a new list of lines for the active cart. An action first checks the
 * lock, reads the cart's current items, lets the cart_lines functions compute the new lines, and
 * passes the whole list to updateActiveCart. Actions that wait on a load or a dialog check the
 * lock again before writing, since the cart can change in the meantime. Debt payments also compare
 * what was asked with what was accepted, and tell the cashier when it was less.
 */
export interface CartActionContext {
  carts: CartProvider;
  db: Pick<DatabaseService, 'getProduct'>;
  /** The till's one load of the rate and organization (never fails: a part that failed is empty). */
  load: () => Promise<ExchangeData>;
  mounted: () => boolean;
  haptic?: () => void;
}

/**
 * Without an organization the secondary currency counts as disabled and the symbol falls back to
 * 'Bs'; the rate is passed on as loaded.
 */
export function secondaryInfo(data: ExchangeData): SecondaryInfo {
  return {
    enabled: data.organization?.isSecondaryCurrencyEnabled ?? false,
    rate: data.rate,
    symbol: data.organization?.secondaryCurrencySymbol ?? 'Bs',
  };
}

/**
 * A supplied haptic replaces the browser's 10 ms vibration. Where neither exists, nothing happens.
 */
function buzz(ctx: CartActionContext): void {
  if (ctx.haptic) ctx.haptic();
  else if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}

/** True when the cart may change; otherwise the cashier is told why. */
function unlocked(ctx: CartActionContext): boolean {
  const lock = cartLock(ctx.carts.activeCart);
  if (lock === null) return true;
  warnLocked(lock);
  return false;
}

/**
 * Logs a failed update instead of rejecting, which is what lets callers start it with void and
 * carry on.
 */
const store = (ctx: CartActionContext, items: SaleItem[]) =>
  ctx.carts.updateActiveCart({ items }).catch((e: unknown) => console.debug('❌ carrito: ', e));

export async function addProductToCart(
  ctx: CartActionContext,
  product: Product,
  options: { skipBulkQuantityDialog?: boolean } = {},
): Promise<void> {
  if (!unlocked(ctx)) return;
  const data = await ctx.load();
  const info = secondaryInfo(data);
  let quantity = 1;
  if (product.isBulk && options.skipBulkQuantityDialog !== true) {
    // A price fixed in the secondary currency is shown in dollars at today's rate: 80 at a rate of
    // 40 gives 2. With no price there, or a rate that is null or 0, priceUSD is used.
    const unit =
      product.isPriceFixedInSecondary && product.priceSecondary !== null && data.rate
        ? product.priceSecondary / data.rate
        : product.priceUSD;
    const answer = await askQuantityDialog(product.name, {
      isBulk: true,
      unitPrice: unit,
      isSecondaryEnabled: info.enabled,
      exchangeRate: data.rate,
      secondarySymbol: info.symbol,
    });
    if (answer === null) return;
    quantity = answer.quantity;
  }
  // The load and the dialog both wait, so the lock is checked again and the items are read only
  // now, keeping lines added in the meantime.
  if (!unlocked(ctx)) return;
  const lines = addProductLine(ctx.carts.activeCart?.items ?? [], product, quantity, data.rate);
  // Awaited directly rather than through store, so a failed update reaches the caller and the buzz
  // is skipped.
  await ctx.carts.updateActiveCart({ items: lines });
  buzz(ctx);
}

/**
 * An index with no line is ignored, as when the line has already gone.
 */
export function updateItemQuantity(ctx: CartActionContext, index: number, delta: number): void {
  if (!unlocked(ctx)) return;
  const cart = ctx.carts.activeCart;
  if (cart === null || cart.items[index] === undefined) return;
  void store(ctx, changeLineQuantity(cart.items, index, delta));
}

export async function showManualQuantityDialog(ctx: CartActionContext, index: number): Promise<void> {
  if (!unlocked(ctx)) return;
  const cart = ctx.carts.activeCart;
  const item = cart?.items[index];
  if (cart === null || item === undefined) return;
  const lines = cart.items;
  // A failed lookup is treated as a product that is not bulk, so the quantity can still be edited.
  const product = await ctx.db.getProduct(item.productId).catch(() => null);
  const data = await ctx.load();
  const info = secondaryInfo(data);
  const answer = await askQuantityDialog(item.productName, {
    initialValue: item.quantity,
    isBulk: product?.isBulk ?? false,
    unitPrice: item.unitPriceUSD,
    isSecondaryEnabled: info.enabled,
    exchangeRate: data.rate,
    secondarySymbol: info.symbol,
  });
  if (answer === null || !ctx.mounted() || !unlocked(ctx)) return;
  await store(ctx, setLineQuantity(lines, index, answer.quantity));
}

export function removeCartItem(ctx: CartActionContext, index: number): void {
  if (!unlocked(ctx)) return;
  const cart = ctx.carts.activeCart;
  const removed = cart?.items[index];
  if (cart === null || removed === undefined) return;
  void store(
    ctx,
    cart.items.filter((_, i) => i !== index),
  );
  buzz(ctx);
  hideCurrentSnackBar();
  void showSnackBar({
    message: `${removed.productName} eliminado del carrito`,
    action: {
      label: 'Deshacer',
      // Works on the cart as it is when the button is pressed, not as it was at removal, so later
      // changes survive the undo. The lock is checked again for the same reason.
      onPressed: () => {
        if (!unlocked(ctx)) return;
        void store(ctx, insertLine(ctx.carts.activeCart?.items ?? [], removed, index));
      },
    },
  });
}

/**
 * The 0.0001 margin absorbs floating-point noise. Asked 50 and accepted 30 reports a limited
 * payment, accepted 0 reports the debt as already covered, and asked 10 with 9.99995 accepted
 * stays silent.
 */
function tellCapped(asked: number, accepted: number): void {
  if (accepted + 0.0001 >= asked) return;
  hideCurrentSnackBar();
  void showSnackBar({
    message:
      accepted > 0
        ? 'El abono se limitó al saldo de la deuda.'
        : 'Esa deuda ya queda pagada con lo que hay en el carrito.',
    floating: true,
    duration: 4000,
  });
}

export function addDebtPaymentToCart(
  ctx: CartActionContext,
  debt: Debt,
  amount: number,
  amountVES: number | null,
): void {
  if (!unlocked(ctx)) return;
  const change = addDebtPayment(ctx.carts.activeCart?.items ?? [], debt, amount, amountVES);
  tellCapped(amount, change.acceptedUSD);
  // When nothing was accepted the cart is not written at all.
  if (change.acceptedUSD > 0) void store(ctx, change.lines);
}

export function addDistributedDebtPayment(
  ctx: CartActionContext,
  debts: readonly Debt[],
  amount: number,
  amountVES: number | null,
): void {
  if (!unlocked(ctx)) return;
  const change = distributeDebtPayment(ctx.carts.activeCart?.items ?? [], debts, amount, amountVES);
  // Caps the asked amount at the sum of the balances, so money beyond all the debts is not
  // reported as a limit. With balances of 30 and 20 and an amount of 80, 50 counts as asked:
  // accepting 50 is silent, accepting 40 shows the message.
  const room = debts.reduce((s, d) => s + debtBalance(d), 0);
  tellCapped(Math.min(amount, room), change.acceptedUSD);
  if (change.acceptedUSD > 0) void store(ctx, change.lines);
}

/** Every debt's whole balance (what the cart does not already pay of it). */
export function payAllDebts(ctx: CartActionContext, debts: readonly Debt[]): void {
  if (!unlocked(ctx)) return;
  let lines = ctx.carts.activeCart?.items ?? [];
  let accepted = 0;
  // Each payment is computed on the lines left by the one before, and the cart is stored once
  // after the loop, so separate updates cannot overwrite each other.
  for (const debt of debts) {
    const change = addDebtPayment(lines, debt, debtBalance(debt), null);
    lines = change.lines;
    accepted += change.acceptedUSD;
  }
  // One accepted payment is enough to store. Otherwise, also for an empty list of debts, the
  // arguments 1 and 0 select the "already paid" message.
  if (accepted > 0) void store(ctx, [...lines]);
  else tellCapped(1, 0);
}
