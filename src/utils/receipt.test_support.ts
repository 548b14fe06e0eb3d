/** Receipt fixtures: sales and stores shaped as the receipt builders read them. */
import type { ReceiptLine, ReceiptPayment, ReceiptSale, ReceiptStore } from './receipt_texts';

/**
 * Months count from 0, so this is 10 March 2025, 15:45 local time. The receipt prints it the same
 * way in whatever time zone the tests run.
 */
export const SALE_DATE = new Date(2025, 2, 10, 15, 45);

export function line(productName: string, quantity: number, unitPriceUSD: number): ReceiptLine {
  return { productName, quantity, unitPriceUSD, subtotalUSD: quantity * unitPriceUSD };
}

export function payment(method: string, amountUSD: number): ReceiptPayment {
  return { method, amountUSD };
}

/**
 * The defaults agree with each other: two items at 1.50, a total of 3 and 3 paid in cash. The
 * total is not worked out from the items, so a test that changes them sets totalUSD too. The two
 * omitted fields are computed and placed after the spread, so they follow the payments and the
 * credit.
 */
export function receiptSale(
  p: Partial<Omit<ReceiptSale, 'paidAmountUSD' | 'isFullCredit'>> = {},
): ReceiptSale {
  const payments = p.payments ?? [payment('Efectivo', 3)];
  const creditAmountUSD = p.creditAmountUSD ?? 0;
  // Change is a negative payment and is left out: 36 and −2 count as 36 paid.
  const paidAmountUSD = payments.reduce((s, x) => (x.amountUSD > 0 ? s + x.amountUSD : s), 0);
  return {
    id: 'abcdef1234567890',
    date: SALE_DATE,
    items: [line('Harina PAN 1kg', 2, 1.5)],
    totalUSD: 3,
    totalVES: 0,
    customerName: null,
    creditAmountUSD,
    dueDate: null,
    status: 'completed',
    voidReason: null,
    ...p,
    payments,
    paidAmountUSD,
    isFullCredit: creditAmountUSD > 0 && paidAmountUSD < 0.01,
  };
}

export function store(p: Partial<ReceiptStore> = {}): ReceiptStore {
  return {
    name: 'Bodega Sol',
    location: 'Av. Bolívar, Maracay',
    contact: '0414-1234567',
    isSecondaryCurrencyEnabled: false,
    secondaryCurrencySymbol: 'Bs',
    decimalSeparator: ',',
    thousandsSeparator: '.',
    receiptPaperWidthMm: 80,
    ...p,
  };
}
