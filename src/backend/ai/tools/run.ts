/**
 * The assistant's tools, run for one caller of one organization. Reads take the backend's daily
 * figures and the organization's lists; writes go through the same data functions the screens
 * use, on the server's handle in the caller's name, so they keep the screens' checks (amounts,
 * balances) and move stock, paid amounts and cash only through their own operations. Every id
 * the caller names is looked up in the caller's organization: another organization's record
 * reads as not found.
 */
import { Customer } from '../../../models/customer';
import { Debt } from '../../../models/debt';
import { DebtPayment, DebtPaymentMethod } from '../../../models/debt_payment';
import { Expense, ExpenseCategory } from '../../../models/expense';
import { formatCurrency, type CurrencyFormatSettings } from '../../../models/money_format';
import { InventoryMovement } from '../../../models/inventory_movement';
import { Supplier } from '../../../models/supplier';
import { clock } from '../../../platform/clock';
import { getDoc, doc } from '../../../platform/firestore';
import { AppException } from '../../../utils/app_exception';
import { dayKey } from '../../../utils/date_utils';
import { round2, shownRemaining } from '../../../utils/rounding';
import { firstValue } from '../../../utils/stream';
import { getCashSummary } from '../../../services/database/cash';
import { getLowStockProducts, getProduct, getProductsLimited } from '../../../services/database/catalog';
import { addSupplier, getSupplier } from '../../../services/database/catalog_groups';
import type { DbContext } from '../../../services/database/context';
import { addCustomer, getCustomer } from '../../../services/database/customers';
import { addDebtPayment } from '../../../services/database/debt_payments';
import { getDebt, getDebts, recordDebtEntry, remainingOf } from '../../../services/database/debts';
import { addExpense } from '../../../services/database/expenses';
import { followUpId } from '../../../services/database/guarded_writes';
import { DEBT_AMOUNT_REQUIRED_MESSAGE, EXPENSE_AMOUNT_MESSAGE } from '../../../services/database/texts';
import { getOrders } from '../../../services/database/orders';
import { addInventoryMovement } from '../../../services/database/stock';
import { statsDocId } from '../../triggers/stats_writer';
import type { Period, ToolParams } from './params';

/**
 * ejecutarHandler spreads these members into its 200 answer beside `ok`, so their names are part
 * of what the client receives.
 */
export interface ToolOutcome {
  mensaje: string;
  navegar_a?: { destino: string; datos: Record<string, unknown> };
}

/** A record the caller named that is not its organization's (or not there at all). */
export class ToolNotFound extends AppException {}

/** What a debt still owes as its screens show it: its shown amount less its shown paid amount. */
const shownLeft = (debt: Debt, paid = debt.paidAmount) =>
  remainingOf(debt) > 0 ? Math.max(0, shownRemaining(debt.amount, paid)) : 0;
/**
 * A fixed 24 hours, used for a debt's due date. The days of a period are stepped by calendar date
 * instead.
 */
const DAY_MS = 86_400_000;
/** How long a debt made by the assistant runs before it is due. */
export const TOOL_DEBT_TERM_DAYS = 30;
/** How many products a stock query lists. */
export const STOCK_LIST_LIMIT = 5;

/**
 * These words are set inside sentences such as "Ventas de hoy" and "No hay ventas este mes", so a
 * new label has to read well in both.
 */
const PERIOD_LABELS: Record<Period, string> = { hoy: 'hoy', ayer: 'ayer', semana: 'los últimos 7 días', mes: 'este mes' };

/** The period's days, first to last, and its half-open time range. */
export function periodDays(period: Period, now: Date): { days: Date[]; start: Date; end: Date } {
  // Midnight in the local time of the running process. The Date constructor carries day numbers
  // outside the month over, so day 32 of January becomes 1 February, and the steps below need no
  // month or year cases.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  let start = today;
  let end = tomorrow;
  if (period === 'ayer') {
    start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    end = today;
  } else if (period === 'semana') {
    // Today and the six days before it, not a calendar week. On 3 March of a common year the start
    // is day -3 of March, which is 25 February, and the range holds seven days.
    start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6);
  } else if (period === 'mes') {
    start = new Date(today.getFullYear(), today.getMonth(), 1);
  }
  const days: Date[] = [];
  // Each step builds the next local midnight from the date parts. Adding 24 hours would drift off
  // midnight where the clocks change and could give a wrong day key. `end` is left out: for 'ayer'
  // the loop yields one day.
  for (let d = start; d < end; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(d);
  return { days, start, end };
}

/**
 * Sums the stored day documents of a period, one read per day and all at once; a month costs at
 * most 31 reads, however many sales it had.
 */
async function dailyFigures(ctx: DbContext, period: Period) {
  const { days } = periodDays(period, clock.now());
  const totals = { salesCount: 0, revenueUSD: 0, grossProfitUSD: 0, expensesUSD: 0, orderProfitUSD: 0 };
  const snaps = await Promise.all(
    days.map((d) => getDoc(doc(ctx.firestore, 'stats_daily', statsDocId(ctx.organizationId, dayKey(d))))),
  );
  for (const snap of snaps) {
    // A day without a document adds nothing, so a period with no activity gives zeros and not an
    // error.
    const data = snap.data() ?? {};
    // The keys of `totals` choose the stored fields to add up. Another figure needs only its
    // starting 0 above, under the name the day document uses.
    for (const key of Object.keys(totals) as (keyof typeof totals)[]) {
      const value = data[key];
      // One missing or non-finite value would turn the whole sum into NaN, so it is skipped and
      // the other days still count.
      if (typeof value === 'number' && Number.isFinite(value)) totals[key] += value;
    }
  }
  return totals;
}

/** The caller's organization's debt, or not found. */
async function ownDebt(ctx: DbContext, id: string): Promise<Debt> {
  // A debt of another organization gets the same answer as one that does not exist, so the reply
  // does not reveal that the id is in use elsewhere.
  const debt = await getDebt(ctx, id);
  if (debt === null || debt.organizationId !== ctx.organizationId) throw new ToolNotFound('No encontré esa deuda.');
  return debt;
}

/**
 * Keys must be lower case, because debtMethodOf lowers the name before the lookup. Accents are not
 * folded there, which is why "pago movil" and "pago móvil" both stand here.
 */
const DEBT_METHODS: Readonly<Record<string, DebtPaymentMethod>> = {
  efectivo: 'cash',
  cash: 'cash',
  tarjeta: 'card',
  card: 'card',
  pos: 'card',
  pagomovil: 'pagoMovil',
  'pago movil': 'pagoMovil',
  'pago móvil': 'pagoMovil',
  biopago: 'biopago',
  transferencia: 'transfer',
  transfer: 'transfer',
};

/**
 * No method means cash. "Pago Móvil" is lowered to "pago móvil" and gives 'pagoMovil'; a name
 * outside the table goes to DebtPaymentMethod.fromName as it was typed.
 */
function debtMethodOf(name: string | null): DebtPaymentMethod {
  if (name === null) return 'cash';
  return DEBT_METHODS[name.toLowerCase()] ?? DebtPaymentMethod.fromName(name);
}

/**
 * Each category can be found by its own value or by its lowered display name. The table is built
 * from ExpenseCategory.values, so a new category needs no entry here.
 */
const CATEGORY_BY_LABEL: Readonly<Record<string, ExpenseCategory>> = Object.fromEntries(
  ExpenseCategory.values.flatMap((c) => [
    [c, c],
    [ExpenseCategory.displayName(c).toLowerCase(), c],
  ]),
);

/**
 * Runs one checked tool; `runId` fixes the ids of what it writes, so a second run lands on them.
 * Its answer writes money in the store's own symbols and separators (`store`), as its screens do.
 */
export async function runTool(
  ctx: DbContext,
  params: ToolParams,
  runId: string,
  store: CurrencyFormatSettings | null = null,
): Promise<ToolOutcome> {
  // One instant serves all the dates a run writes, so a debt's due date and creation date rest on
  // the same moment.
  const now = clock.now();
  const money = (usd: number) => formatCurrency('primary', usd, store);
  // When called by ejecutarHandler, the run is already claimed. A throw from any case marks it
  // 'failed' but leaves its key taken, so a further try needs a new key.
  switch (params.tool) {
    case 'consultar_ventas': {
      const t = await dailyFigures(ctx, params.periodo);
      const label = PERIOD_LABELS[params.periodo];
      if (t.salesCount === 0) return { mensaje: `No hay ventas ${label}.` };
      return {
        mensaje: `Ventas de ${label}: ${t.salesCount} ${t.salesCount === 1 ? 'venta' : 'ventas'} por ${money(t.revenueUSD)}.`,
      };
    }
    case 'consultar_utilidad': {
      const t = await dailyFigures(ctx, params.periodo);
      // Sales and orders keep their profit apart in the day documents. With 120 from sales, 30
      // from orders and 50 of expenses, gross is 150 and the answer shows 100; larger expenses
      // make it negative.
      const gross = t.grossProfitUSD + t.orderProfitUSD;
      return {
        mensaje: `Utilidad de ${PERIOD_LABELS[params.periodo]}: ${money(gross - t.expensesUSD)} (ganancia bruta ${money(gross)}, gastos ${money(t.expensesUSD)}).`,
      };
    }
    case 'consultar_caja': {
      // Cash is summed over a time range, not from the day documents, but periodDays gives both,
      // so the cash and sales answers cover the same days.
      const { start, end } = periodDays(params.periodo, now);
      const s = await getCashSummary(ctx, start, end);
      return {
        mensaje: `Caja de ${PERIOD_LABELS[params.periodo]}: entradas ${money(s.totalIncomeUSD)}, salidas ${money(s.totalExpenseUSD)}, neto ${money(s.netTotalUSD)} (${s.count} movimientos).`,
      };
    }
    case 'consultar_stock': {
      if (params.producto === null) {
        // Without a name the question is about products running low. The list arrives first and is
        // cut to five afterwards, unlike the search by name below, which passes the limit along.
        const low = (await firstValue(getLowStockProducts(ctx))).slice(0, STOCK_LIST_LIMIT);
        if (low.length === 0) return { mensaje: 'Ningún producto tiene el stock bajo.' };
        return { mensaje: `Stock bajo: ${low.map((p) => `${p.name} (${p.stock})`).join(', ')}.` };
      }
      const found = await firstValue(getProductsLimited(ctx, STOCK_LIST_LIMIT, { searchPrefix: params.producto }));
      if (found.length === 0) return { mensaje: `No encontré productos que empiecen por "${params.producto}".` };
      return {
        mensaje: `Stock: ${found.map((p) => `${p.name}: ${p.isUnlimitedStock ? 'ilimitado' : p.stock}`).join(', ')}.`,
      };
    }
    case 'consultar_cuentas': {
      const debts = await firstValue(getDebts(ctx, params.tipo));
      // Adds the balances as shown, debt by debt, so the total agrees with the figures a user
      // would add up by hand. A debt with nothing left adds 0.
      const total = debts.reduce((sum, d) => sum + shownLeft(d), 0);
      const who = params.tipo === 'receivable' ? 'Te deben' : 'Debes';
      const count = debts.length;
      return {
        mensaje: `${who} ${money(total)} en ${count} ${count === 1 ? 'deuda pendiente' : 'deudas pendientes'}.`,
      };
    }
    case 'consultar_pedidos': {
      const orders = await firstValue(getOrders(ctx, { status: params.estado }));
      return { mensaje: `Tienes ${orders.length} ${orders.length === 1 ? 'pedido' : 'pedidos'} en estado "${params.estado}".` };
    }
    case 'registrar_pago': {
      // The debt is looked up before anything is written, so a foreign id stops the run here.
      const debt = await ownDebt(ctx, params.deudaId);
      const payment = new DebtPayment({
        id: followUpId(runId, 'payment'),
        debtId: debt.id,
        amount: params.monto,
        amountVES: 0,
        paymentMethod: debtMethodOf(params.metodo),
        date: now,
        notes: 'Registrado por el asistente',
      });
      // The amount is not tested in this case; it is left to addDebtPayment, and if that throws,
      // no success message is built.
      await addDebtPayment(ctx, debt.id, payment);
      // `debt` was read before the payment, so the new amount is added to its paid sum here. For a
      // debt of 100 with 40 paid, a payment of 25 gives 65 paid and a balance of 35.
      const left = shownLeft(debt, debt.paidAmount + params.monto);
      return {
        mensaje: `Pago de ${money(params.monto)} registrado a "${debt.concept}" (${debt.entityName}). Saldo: ${money(left)}.`,
      };
    }
    case 'crear_deuda': {
      // The editor keeps a debt of 0 as typed; a debt the assistant was asked for names an amount.
      if (!(params.monto > 0)) throw new AppException(DEBT_AMOUNT_REQUIRED_MESSAGE);
      const receivable = params.tipo === 'receivable';
      // The direction of the debt picks the collection to search, so a supplier's id sent for a
      // receivable debt is looked up among the customers.
      const party = receivable
        ? await getCustomer(ctx, params.entidadId)
        : await getSupplier(ctx, params.entidadId);
      if (party === null || party.organizationId !== ctx.organizationId) {
        throw new ToolNotFound(receivable ? 'No encontré ese cliente.' : 'No encontré ese proveedor.');
      }
      // Name, document and phone are written into the debt itself. The document comes from `dni`
      // or `rif`, told apart by the class of the party. The due date is 30 times 24 hours after
      // `now`.
      const debt = new Debt({
        id: followUpId(runId, 'debt'),
        type: params.tipo,
        amount: params.monto,
        concept: params.concepto,
        dueDate: new Date(now.getTime() + TOOL_DEBT_TERM_DAYS * DAY_MS),
        entityId: party.id,
        entityName: party.name,
        entityDni: party instanceof Customer ? party.dni : party.rif,
        phoneNumber: party.phone,
        status: 'pending',
        organizationId: ctx.organizationId,
        createdAt: now,
      });
      await recordDebtEntry(ctx, { debt });
      return {
        mensaje: `Deuda ${receivable ? 'por cobrar' : 'por pagar'} de ${money(params.monto)} creada para ${party.name}.`,
      };
    }
    case 'registrar_gasto': {
      // As for debts: the editor keeps an expense of 0 as typed; one the assistant was asked for names an amount.
      const amount = round2(params.monto);
      // The test comes after rounding to cents, so 0.004 becomes 0 and is refused instead of being
      // stored as an empty expense.
      if (!(amount > 0)) throw new AppException(EXPENSE_AMOUNT_MESSAGE);
      // An unknown category does not stop the expense: it is filed under 'others', as is one with
      // no category.
      const category = params.categoria === null ? 'others' : (CATEGORY_BY_LABEL[params.categoria.toLowerCase()] ?? 'others');
      // A method sent with an unpaid expense is dropped and 'Pendiente' stored in its place. A
      // paid one without a method counts as 'Efectivo'.
      const expense = new Expense({
        id: followUpId(runId, 'expense'),
        concept: params.concepto,
        amount,
        category,
        date: now,
        isPaid: params.pagado,
        paymentMethod: params.pagado ? (params.metodo ?? 'Efectivo') : 'Pendiente',
        organizationId: ctx.organizationId,
        createdAt: now,
      });
      await addExpense(ctx, expense);
      return {
        mensaje: `Gasto de ${money(params.monto)} registrado: ${params.concepto}${params.pagado ? '' : ' (pendiente de pago)'}.`,
      };
    }
    case 'ajustar_stock': {
      // The product is needed for its organization and also for its name, which goes into the
      // movement and the answer.
      const product = await getProduct(ctx, params.productoId);
      if (product === null || product.organizationId !== ctx.organizationId) {
        throw new ToolNotFound('No encontré ese producto.');
      }
      // `cantidad` is a change, not a new stock level, so a negative number is meant and only 0 is
      // refused.
      if (params.cantidad === 0) throw new AppException('La cantidad del ajuste no puede ser 0.');
      // The stock is not written here. The change is handed over as a movement that carries the
      // caller's id and a reason, with a standard note when none was given.
      await addInventoryMovement(
        ctx,
        new InventoryMovement({
          id: followUpId(runId, 'stock'),
          productId: product.id,
          productName: product.name,
          type: 'adjustment',
          quantity: params.cantidad,
          notes: params.motivo ?? 'Ajuste del asistente',
          userId: ctx.userId,
          createdAt: now,
          organizationId: ctx.organizationId,
        }),
      );
      // A negative number brings its own minus sign, so only an increase needs one added: 5 shows
      // as "+5" and -3 as "-3".
      const sign = params.cantidad > 0 ? '+' : '';
      return { mensaje: `Stock de ${product.name} ajustado en ${sign}${params.cantidad}.` };
    }
    case 'crear_cliente': {
      // No customer of the same name is looked for in this case. The id comes from the run, not
      // from the name or document.
      await addCustomer(
        ctx,
        new Customer({
          id: followUpId(runId, 'customer'),
          name: params.nombre,
          phone: params.telefono,
          dni: params.documento,
          createdAt: now,
          organizationId: ctx.organizationId,
        }),
      );
      return { mensaje: `Cliente "${params.nombre}" creado.` };
    }
    case 'crear_proveedor': {
      // `documento` becomes the supplier's `rif`, where the customer case above stores it as
      // `dni`.
      await addSupplier(
        ctx,
        new Supplier({
          id: followUpId(runId, 'supplier'),
          name: params.nombre,
          phone: params.telefono,
          rif: params.documento,
          createdAt: now,
          organizationId: ctx.organizationId,
        }),
      );
      return { mensaje: `Proveedor "${params.nombre}" creado.` };
    }
    case 'recordar_cobro': {
      const debt = await ownDebt(ctx, params.deudaId);
      // What the organization itself owes has nobody to remind, so a payable debt is refused. This
      // case writes no record; it returns the text and the screen to open.
      if (debt.type !== 'receivable') throw new AppException('Solo se recuerdan las deudas por cobrar.');
      // Nothing is sent from here: the reminder goes out by WhatsApp from the debt's account.
      return {
        mensaje: `${debt.entityName} debe ${money(shownLeft(debt))} de "${debt.concept}". Envía el recordatorio desde su estado de cuenta.`,
        navegar_a: { destino: 'deudas', datos: { tipo: 'receivable' } },
      };
    }
  }
}
