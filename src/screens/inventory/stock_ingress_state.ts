/**
 * The stock-entry wizard's model: its one state object shared by the five steps, its draft form,
 * and every change the wizard makes to it (the opening defaults, an applied scan, a linked invoice,
 * a cleared form, the photos uploaded) with the entry a registration writes. The screen only
 * renders it and runs the pages and writes.
 */
import { IngressItem, restoredStep, StockIngressDraft } from '../../models/stock_ingress_draft';
import type { Invoice } from '../../models/invoice';
import type { Organization } from '../../models/organization';
import type { Product } from '../../models/product';
import {
  DEFAULT_DEBT_CONCEPT,
  entryDebtAmount,
  entryTotal,
  type StockEntry,
} from '../../services/database/stock_entry_writes';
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

/** The debt the entry records, as the write reads it: the amount typed, else the total. */
export const debtAmountOf = (s: Pick<WizardState, 'items' | 'debtAmount'>) =>
  entryDebtAmount(s.debtAmount, s.items);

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

/** The methods a purchase paid now offers: the organization's accepted ones, else cash alone. */
export function offeredPaymentMethods(
  org: Pick<Organization, 'acceptedPaymentMethods'> | null,
): readonly string[] {
  return org !== null && org.acceptedPaymentMethods.length > 0 ? org.acceptedPaymentMethods : ['Efectivo'];
}

/** The state on opening: the debt falls due after the organization's days, paid with its first method. */
export function openingState(
  s: WizardState,
  org: Pick<Organization, 'acceptedPaymentMethods' | 'defaultDueDays'> | null,
  now: Date,
): WizardState {
  return {
    ...s,
    debtDueDate: addDays(now, org?.defaultDueDays ?? 7),
    paymentMethod: offeredPaymentMethods(org)[0] ?? null,
  };
}

/** The pack lines' individuals whose names were not asked for yet, each once. */
export function parentIdsToResolve(s: Pick<WizardState, 'items' | 'parentNames'>): string[] {
  const ids = s.items
    .map((i) => i.product.parentProductId)
    .filter((id): id is string => id !== null && !(id in s.parentNames));
  return [...new Set(ids)];
}

/** A line with a newer copy of its product, every other field kept. */
function withProduct(item: IngressItem, product: Product): IngressItem {
  return new IngressItem({ ...item, product });
}

/** Every line of the product takes its newer copy. */
export function withFreshProduct(items: readonly IngressItem[], fresh: Product): IngressItem[] {
  return items.map((i) => (i.product.id === fresh.id ? withProduct(i, fresh) : i));
}

export interface AppliedScan {
  /** What the read invoice named. */
  supplierName: string | null;
  invoiceNumber: string | null;
  invoiceDate: Date | null;
  imageBytes: Uint8Array | null;
  /** What applying it resolved. */
  supplierId: string | null;
  items: readonly IngressItem[];
  newParents: readonly Pick<Product, 'id' | 'name'>[];
  /** A shared photo that was offered to the scan: the scan's own photo replaces it. */
  sharedBytes: Uint8Array | null;
}

/**
 * An applied invoice scan: its lines are added, its supplier, number and date replace the form's
 * only when the scan read them, and its photo joins the entry's photos in place of the shared one.
 */
export function withScanApplied(s: WizardState, scan: AppliedScan): WizardState {
  const images =
    scan.sharedBytes === null ? [...s.newImages] : s.newImages.filter((b) => b !== scan.sharedBytes);
  if (scan.imageBytes !== null) images.push(scan.imageBytes);
  const parentNames = { ...s.parentNames };
  for (const p of scan.newParents) parentNames[p.id] = p.name;
  const named = scan.supplierId !== null || scan.supplierName !== null;
  return withDebtAmount({
    ...s,
    ...(named ? { supplierId: scan.supplierId, supplierName: scan.supplierName ?? '' } : {}),
    ...(scan.invoiceNumber !== null ? { reference: scan.invoiceNumber } : {}),
    ...(scan.invoiceDate !== null ? { invoiceDate: scan.invoiceDate } : {}),
    items: [...s.items, ...scan.items],
    newImages: images,
    parentNames,
  });
}

/** An existing invoice picked: its supplier, concept and photos, and its amount unless one was typed. */
export function withLinkedInvoice(s: WizardState, invoice: Invoice): WizardState {
  return {
    ...s,
    linkedInvoiceId: invoice.id,
    linkedInvoicePaid: invoice.status === 'paid',
    supplierId: invoice.supplierId === '' ? null : invoice.supplierId,
    supplierName: invoice.supplierName,
    reference: invoice.concept,
    linkedAttachmentUrls: [...invoice.attachmentUrls],
    debtAmount: s.debtAmountEdited ? s.debtAmount : fixedText(invoice.amount, 2),
  };
}

/** "Limpiar Formulario": back to the first step with nothing entered; the invoice choice stays. */
export function clearedForm(s: WizardState, now: Date, dueDays: number): WizardState {
  return {
    ...s,
    reference: '',
    notes: '',
    supplierName: '',
    debtAmount: '',
    debtConcept: DEFAULT_DEBT_CONCEPT,
    debtDueDate: addDays(now, dueDays),
    supplierId: null,
    linkedInvoiceId: null,
    createDebt: false,
    debtAmountEdited: false,
    step: 0,
    items: [],
    linkedAttachmentUrls: [],
    newImages: [],
    entryId: null,
  };
}

/** The photos just uploaded become linked ones, so a retry does not upload them again. */
export function withUploadedPhotos(s: WizardState, urls: readonly string[]): WizardState {
  return { ...s, linkedAttachmentUrls: [...s.linkedAttachmentUrls, ...urls], newImages: [] };
}

/**
 * What "REGISTRAR" writes. The entry's id must be fixed first. A debt is asked for only with the
 * permission: a restored draft may still say "crear deuda" for a user who lost it.
 */
export function stockEntryOf(s: WizardState, who: { userId: string; canCreateDebt: boolean }): StockEntry {
  if (s.entryId === null) throw new Error('El ingreso no tiene id');
  return {
    id: s.entryId,
    items: s.items,
    supplierId: s.supplierId,
    supplierName: s.supplierName,
    isNewInvoice: s.isNewInvoice,
    linkedInvoiceId: s.linkedInvoiceId,
    invoiceDate: s.invoiceDate,
    dueDate: s.debtDueDate,
    reference: s.reference,
    notes: s.notes,
    photoUrls: s.linkedAttachmentUrls,
    createDebt: s.createDebt && who.canCreateDebt,
    debtAmountText: s.debtAmount,
    debtConcept: s.debtConcept,
    paymentMethod: s.paymentMethod,
    userId: who.userId,
  };
}
