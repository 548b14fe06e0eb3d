/** The stock-entry wizard's one state object shared by its five steps, and its draft form. */
import { IngressItem, restoredStep, StockIngressDraft } from '../../models/stock_ingress_draft';
import type { Product } from '../../models/product';
import { DEFAULT_DEBT_CONCEPT, entryTotal } from '../../services/database/stock_entry_writes';
import { addDays } from '../../utils/date_utils';
import { fixedText } from '../../utils/rounding';

export interface WizardState {
  step: number;
  items: IngressItem[];
  isNewInvoice: boolean;
  supplierId: string | null;
  supplierName: string;
  linkedInvoiceId: string | null;
  invoiceDate: Date;
  reference: string;
  notes: string;
  linkedAttachmentUrls: string[];
  /** New photos, uploaded from their bytes at registration. */
  newImages: Uint8Array[];
  createDebt: boolean;
  paymentMethod: string | null;
  debtAmount: string;
  debtAmountEdited: boolean;
  debtDueDate: Date;
  debtConcept: string;
  /** Fixed at "CONFIRMAR" and kept in the draft, so a retry completes the same entry. */
  entryId: string | null;
  /** The linked invoice was already paid: paying now records nothing more. */
  linkedInvoicePaid: boolean;
  parentNames: Record<string, string | null>;
}

export function initialState(now: Date, dueDays: number): WizardState {
  return {
    step: 0,
    items: [],
    isNewInvoice: true,
    supplierId: null,
    supplierName: '',
    linkedInvoiceId: null,
    invoiceDate: now,
    reference: '',
    notes: '',
    linkedAttachmentUrls: [],
    newImages: [],
    createDebt: false,
    paymentMethod: null,
    debtAmount: '',
    debtAmountEdited: false,
    debtDueDate: addDays(now, dueDays),
    debtConcept: DEFAULT_DEBT_CONCEPT,
    entryId: null,
    linkedInvoicePaid: false,
    parentNames: {},
  };
}

export const totalOf = (s: Pick<WizardState, 'items'>) => entryTotal(s.items);

/** The debt amount follows the total until the user types one. */
export function withDebtAmount(s: WizardState): WizardState {
  return s.debtAmountEdited ? s : { ...s, debtAmount: fixedText(totalOf(s), 2) };
}

export function toDraft(s: WizardState, organizationId: string): StockIngressDraft {
  return new StockIngressDraft({
    supplierId: s.supplierId,
    supplierName: s.supplierName,
    invoiceId: s.linkedInvoiceId,
    reference: s.reference,
    notes: s.notes,
    items: s.items,
    linkedAttachmentUrls: s.linkedAttachmentUrls,
    previewBytes: s.newImages,
    createDebt: s.createDebt,
    debtAmount: s.debtAmount,
    debtDueDate: s.debtDueDate,
    isNewInvoice: s.isNewInvoice,
    invoiceStartDate: s.invoiceDate,
    organizationId,
    currentStep: s.step,
    debtAmountEdited: s.debtAmountEdited,
    paymentMethod: s.paymentMethod,
    entryId: s.entryId,
  });
}

/**
 * The state a draft restores. Without the permission for payable debts a stored debt choice falls
 * back to paid now (and the review says so), instead of registering a pending invoice and no debt.
 */
export function restoreDraft(s: WizardState, d: StockIngressDraft, canCreateDebt: boolean): WizardState {
  const restored: WizardState = {
    ...s,
    isNewInvoice: d.isNewInvoice,
    supplierId: d.supplierId === '' ? null : d.supplierId,
    supplierName: d.supplierName ?? '',
    linkedInvoiceId: d.invoiceId,
    reference: d.reference ?? '',
    notes: d.notes ?? '',
    items: [...d.items],
    linkedAttachmentUrls: [...d.linkedAttachmentUrls],
    newImages: [...d.previewBytes],
    createDebt: d.createDebt && canCreateDebt,
    debtAmount: d.debtAmount ?? '',
    debtAmountEdited: d.debtAmountEdited || s.debtAmountEdited,
    paymentMethod: d.paymentMethod ?? s.paymentMethod,
    debtDueDate: d.debtDueDate ?? s.debtDueDate,
    invoiceDate: d.invoiceStartDate ?? s.invoiceDate,
    entryId: d.entryId,
    step: restoredStep(d.currentStep, d.items.length > 0),
  };
  return withDebtAmount(restored);
}

/** One more unit of a scanned product: the first line of it grows, else a new plain line. */
export function addScanned(items: readonly IngressItem[], product: Product): IngressItem[] {
  const index = items.findIndex((i) => i.product.id === product.id);
  if (index < 0) return [...items, IngressItem.plain(product, 1)];
  const next = [...items];
  const line = new IngressItem({ ...items[index]!, product, quantity: items[index]!.quantity + 1 });
  next[index] = line;
  return next;
}

/** The scanner's minus and plus: a line at 0 or less goes. */
export function adjustScanned(
  items: readonly IngressItem[],
  productId: string,
  delta: number,
): IngressItem[] {
  const index = items.findIndex((i) => i.product.id === productId);
  if (index < 0) return [...items];
  const quantity = items[index]!.quantity + delta;
  if (quantity <= 0) return items.filter((_, i) => i !== index);
  const next = [...items];
  next[index] = new IngressItem({ ...items[index]!, quantity });
  return next;
}
