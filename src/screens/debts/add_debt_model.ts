/**
 * The rules of the debt editor ("Nueva Deuda") that need no screen: how it opens, what choosing a
 * type, a mode, a party or a document does to the form, how the two amounts follow each other, and
 * the debt or template (with the party it creates) that saving writes.
 */
import { Customer } from '../../models/customer';
import { Debt, type DebtType } from '../../models/debt';
import type { ExpenseCategory } from '../../models/expense';
import type { Invoice } from '../../models/invoice';
import { RecurringDebt, type RecurrenceFrequency } from '../../models/recurring_debt';
import { Supplier } from '../../models/supplier';
import type { DebtEntry } from '../../services/database/debts';
import { plainAmount } from '../../services/debt_texts';
import { AppException } from '../../utils/app_exception';
import { formatTyped, RightToLeftDecimalFormatter } from '../../utils/currency_input_formatter';
import { formatDayMonthYear } from '../../utils/time_format_utils';
import type { SaleLink } from '../../widgets/sale_search_picker';
import { cleanPhone, type PickedEntity } from './entity_search_model';

const DAY_MS = 86_400_000;
const AMOUNT_ENTRY = new RightToLeftDecimalFormatter(2);

export interface DebtForm {
  type: DebtType;
  /** "Ingreso Manual"; false is "Vincular Documento". Never true while a document is linked. */
  manual: boolean;
  /** The party's id; null: a party typed by name, created on save; "": no party record at all. */
  entityId: string | null;
  name: string;
  /** Digits and "+" only. */
  phone: string;
  /** The registered buyer a receivable is kept with (its own debts list shows it). */
  customerUserId: string | null;
  dollars: string;
  secondary: string;
  concept: string;
  startDate: Date;
  dueDate: Date;
  linkedInvoiceId: string | null;
  linkedSaleId: string | null;
  /** The images taken over from a linked invoice. */
  linkedAttachmentUrls: readonly string[];
  recurring: boolean;
  frequency: RecurrenceFrequency;
  createExpense: boolean;
  expenseCategory: ExpenseCategory;
}

export interface DebtEditorArgs {
  type: DebtType;
  entityId?: string | null;
  entityName?: string;
  phone?: string | null;
  amountText?: string;
  concept?: string;
  dueDate?: Date;
}

/**
 * The form as the editor opens: by hand when a party is given (an account, the debt page, the
 * assistant), else on "Vincular Documento"; due after the organization's default days.
 */
export function initialDebtForm(args: DebtEditorArgs, now: Date, defaultDueDays: number | null): DebtForm {
  return {
    type: args.type,
    manual: Boolean(args.entityId || args.entityName),
    entityId: args.entityId ?? null,
    name: args.entityName ?? '',
    phone: cleanPhone(args.phone),
    customerUserId: null,
    dollars: args.amountText ?? '0.00',
    secondary: '0.00',
    concept: args.concept ?? '',
    startDate: now,
    dueDate: args.dueDate ?? new Date(now.getTime() + (defaultDueDays ?? 7) * DAY_MS),
    linkedInvoiceId: null,
    linkedSaleId: null,
    linkedAttachmentUrls: [],
    recurring: false,
    frequency: 'monthly',
    createExpense: true,
    expenseCategory: 'others',
  };
}

export function isLinked(form: DebtForm): boolean {
  return form.linkedInvoiceId !== null || form.linkedSaleId !== null;
}

/** Drops the document link; the party, amounts, concept and due date it brought stay. */
export function unlinkDocument(form: DebtForm): DebtForm {
  return { ...form, linkedInvoiceId: null, linkedSaleId: null, linkedAttachmentUrls: [] };
}

/** Another type: the party and any document link go; amounts, concept, dates, phone and photos stay. */
export function chooseType(form: DebtForm, type: DebtType): DebtForm {
  return { ...unlinkDocument(form), type, entityId: null, name: '', customerUserId: null };
}

/** The segment switch: "Ingreso Manual" drops the link and leaves what it brought editable. */
export function chooseMode(form: DebtForm, manual: boolean): DebtForm {
  return manual ? { ...unlinkDocument(form), manual } : { ...form, manual };
}

/**
 * A party from the picker or its editor: its id (an empty one, a registered user kept as such,
 * creates no party), name and phone. A receivable of a customer linked to a registered buyer is
 * kept with that buyer.
 */
export function chooseParty(form: DebtForm, picked: PickedEntity): DebtForm {
  return {
    ...form,
    entityId: picked.id,
    name: picked.name,
    phone: cleanPhone(picked.phone),
    customerUserId: form.type === 'receivable' && picked.userId ? picked.userId : null,
  };
}

/**
 * A purchase invoice linked: its supplier, amount, concept, due date (then locked) and images. An
 * invoice carries no phone: one typed for another party is dropped rather than stored with this
 * supplier.
 */
export function linkInvoice(form: DebtForm, invoice: Invoice): DebtForm {
  return {
    ...form,
    linkedInvoiceId: invoice.id,
    linkedSaleId: null,
    entityId: invoice.supplierId,
    name: invoice.supplierName,
    phone: form.entityId === invoice.supplierId ? form.phone : '',
    customerUserId: null,
    dollars: plainAmount(invoice.amount),
    concept: `Vinculado a Factura de ${invoice.supplierName}`,
    dueDate: invoice.dueDate,
    linkedAttachmentUrls: [...invoice.attachmentUrls],
    manual: false,
  };
}

/** A sale linked for what it still owes (`owed`): its customer, the amount and the concept. */
export function linkSale(form: DebtForm, link: SaleLink, owed: number): DebtForm {
  return {
    ...form,
    linkedSaleId: link.sale.id,
    linkedInvoiceId: null,
    entityId: link.customerId,
    name: link.customerName,
    phone: cleanPhone(link.customerPhone),
    customerUserId: null,
    dollars: plainAmount(owed),
    concept: `Vinculado a Venta del ${formatDayMonthYear(link.sale.date)}`,
    linkedAttachmentUrls: [],
    manual: false,
  };
}

/** A typed amount as a number for the other field: "," ignored, anything else not a number is 0. */
export function typedAmount(text: string): number {
  const value = Number(text.replace(/,/g, ''));
  return Number.isFinite(value) ? value : 0;
}

/** The dollar field typed (digits fill from the right); the secondary follows at a known rate. */
export function typeDollars(form: DebtForm, typed: string, rate: number | null): DebtForm {
  const dollars = formatTyped(AMOUNT_ENTRY, form.dollars, typed);
  const secondary = rate !== null ? plainAmount(typedAmount(dollars) * rate) : form.secondary;
  return { ...form, dollars, secondary };
}

/** The secondary field typed; the dollars follow at a known rate above 0. */
export function typeSecondary(form: DebtForm, typed: string, rate: number | null): DebtForm {
  const secondary = formatTyped(AMOUNT_ENTRY, form.secondary, typed);
  const dollars = rate !== null && rate > 0 ? plainAmount(typedAmount(secondary) / rate) : form.dollars;
  return { ...form, dollars, secondary };
}

/**
 * The calculation tools' answer: a "cost" becomes the dollar text as it is, nothing converted. A
 * linked document's amount is the document's and stays.
 */
export function applyToolsResult(form: DebtForm, result: unknown): DebtForm {
  if (isLinked(form) || result === null || typeof result !== 'object') return form;
  const cost = (result as Record<string, unknown>)['cost'];
  return cost === undefined || cost === null ? form : { ...form, dollars: String(cost) };
}

export const DEBT_NAME_REQUIRED = 'Por favor ingresa el nombre';
export const DEBT_AMOUNT_NOT_A_NUMBER = 'El monto no es un número válido.';

/** The refusal of a form that can't be saved: only a party name is required (0.00 and no concept do). */
export function debtFormError(form: DebtForm): string | null {
  return form.name.trim() === '' ? DEBT_NAME_REQUIRED : null;
}

/** The dollar text as the amount stored; a text that is not a number is refused. */
export function savedAmount(text: string): number {
  const value = Number(text.trim().replace(/,/g, ''));
  if (text.trim() === '' || !Number.isFinite(value)) throw new AppException(DEBT_AMOUNT_NOT_A_NUMBER);
  return value;
}

/**
 * What saving writes: the debt (or the template) under `id`, and the party typed by name, created
 * under the same id in its own collection so that a retry writes the same documents.
 */
export function debtEntryOf(
  form: DebtForm,
  id: string,
  organizationId: string,
  now: Date,
  uploadedUrls: readonly string[],
): DebtEntry {
  const name = form.name.trim();
  const phone = form.phone.trim() === '' ? null : form.phone.trim();
  const amount = savedAmount(form.dollars);
  const partyId = form.entityId ?? id;
  const created = form.entityId === null;
  const newCustomer =
    created && form.type === 'receivable'
      ? new Customer({
          id: partyId,
          name,
          phone,
          createdAt: now,
          totalPurchasesUSD: 0,
          purchaseCount: 0,
          organizationId,
        })
      : null;
  const newSupplier =
    created && form.type === 'payable'
      ? new Supplier({ id: partyId, name, phone, createdAt: now, organizationId })
      : null;
  if (form.recurring) {
    return {
      newCustomer,
      newSupplier,
      template: new RecurringDebt({
        id,
        organizationId,
        entityId: partyId,
        entityName: name,
        concept: form.concept.trim(),
        amount,
        type: form.type,
        frequency: form.frequency,
        startDate: form.startDate,
        nextOccurrence: form.startDate,
        isActive: true,
        createdAt: now,
        serverCreatedAt: now,
        phoneNumber: phone,
        createExpense: form.type === 'payable' ? form.createExpense : false,
        expenseCategory: form.expenseCategory,
      }),
    };
  }
  return {
    newCustomer,
    newSupplier,
    debt: new Debt({
      id,
      type: form.type,
      amount,
      paidAmount: 0,
      concept: form.concept.trim(),
      dueDate: form.dueDate,
      entityId: partyId,
      entityName: name,
      status: 'pending',
      organizationId,
      createdAt: form.startDate,
      serverCreatedAt: now,
      phoneNumber: phone,
      attachmentUrls: [...form.linkedAttachmentUrls, ...uploadedUrls],
      invoiceId: form.linkedInvoiceId,
      saleId: form.linkedSaleId,
      customerUserId: form.type === 'receivable' ? form.customerUserId : null,
      isItemBased: false,
      remindersEnabled: true,
      reminderCount: 0,
    }),
  };
}
