/** The supplier editor's rules: the supplier a save writes, and the payment-method list changes. Pure. */
import { PaymentMethod, type PaymentMethodField } from '../../models/payment_method';
import { Supplier } from '../../models/supplier';
import type { SupplierContact } from '../../services/database/catalog_lookups';

export const PAYMENT_TYPES = ['Transferencia', 'Pagomovil', 'Zelle', 'Efectivo', 'Otro'] as const;

export interface SupplierTexts {
  rif: string;
  name: string;
  contactPerson: string;
  email: string;
  phone: string;
  address: string;
}

export const EMPTY_SUPPLIER_TEXTS: SupplierTexts = Object.freeze({
  rif: '',
  name: '',
  contactPerson: '',
  email: '',
  phone: '',
  address: '',
});

export function textsOf(s: Supplier | null): SupplierTexts {
  if (s === null) return EMPTY_SUPPLIER_TEXTS;
  return {
    rif: s.rif ?? '',
    name: s.name,
    contactPerson: s.contactPerson ?? '',
    email: s.email ?? '',
    phone: s.phone ?? '',
    address: s.address ?? '',
  };
}

const orNull = (t: string) => (t.trim() === '' ? null : t.trim());

/** The supplier a save writes; `id` and `createdAt` come from the edited one, or the form's own. */
export function supplierFrom(
  texts: SupplierTexts,
  methods: readonly PaymentMethod[],
  p: { id: string; createdAt: Date; organizationId: string; edited: Supplier | null },
): Supplier {
  return new Supplier({
    id: p.edited?.id ?? p.id,
    name: texts.name.trim(),
    rif: orNull(texts.rif.toUpperCase()),
    contactPerson: orNull(texts.contactPerson),
    email: orNull(texts.email),
    // The debts copy the phone as it is: an empty field stays an empty text.
    phone: texts.phone.trim(),
    address: orNull(texts.address),
    createdAt: p.edited?.createdAt ?? p.createdAt,
    organizationId: p.organizationId,
    linkedOrganizationId: p.edited?.linkedOrganizationId ?? null,
    paymentMethods: methods,
  });
}

export function newPaymentMethod(): PaymentMethod {
  return new PaymentMethod({ type: 'Transferencia', fields: PaymentMethod.suggestedFields('Transferencia') });
}

/**
 * Something the user typed: a label or a value that is not blank, other than the current type's own
 * suggested labels left with empty values (a method just added and switched to another type).
 */
function hasContent(type: string, fields: readonly PaymentMethodField[]): boolean {
  const suggested = PaymentMethod.suggestedFields(type);
  const untouched =
    fields.length === suggested.length &&
    fields.every((f, i) => f.label.trim() === suggested[i]!.label && f.value.trim() === '');
  return !untouched && fields.some((f) => f.label.trim() !== '' || f.value.trim() !== '');
}

/**
 * A new type keeps the fields when something was typed in them; blank ones, or the old type's own
 * untouched suggestions, become the new type's suggestions. Answers whether the fields were replaced
 * (their editor must start over).
 */
export function withType(method: PaymentMethod, type: string): { method: PaymentMethod; replaced: boolean } {
  if (hasContent(method.type, method.fields)) {
    return {
      method: new PaymentMethod({ type, details: method.details, fields: method.fields }),
      replaced: false,
    };
  }
  return {
    method: new PaymentMethod({ type, details: method.details, fields: PaymentMethod.suggestedFields(type) }),
    replaced: true,
  };
}

/** The choice the type drop-down shows: a stored type outside the five ("Pago Móvil") shows as "Otro". */
export function shownType(type: string): string {
  return (PAYMENT_TYPES as readonly string[]).includes(type) ? type : 'Otro';
}

/** A match fills only what is still empty, from what it has; nothing else of it is taken. */
export function fillFromMatch(texts: SupplierTexts, match: SupplierContact): SupplierTexts {
  const fill = (current: string, value: string | null) => (current.trim() === '' && value ? value : current);
  return {
    ...texts,
    name: fill(texts.name, match.name),
    contactPerson: fill(texts.contactPerson, match.contactPerson),
    phone: fill(texts.phone, match.phone),
    email: fill(texts.email, match.email),
    address: fill(texts.address, match.address),
  };
}
