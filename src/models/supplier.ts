/*
 * Converts a supplier between its stored map and an immutable object. `fromMap` pulls typed values
 * through the shared map reader and hands them to the constructor, which turns omitted optional
 * values into null or an empty list. `toMap` writes the fields back and adds two search keys
 * computed from the current texts, which `fromMap` does not read.
 */
import { generateSearchKeywords, normalizeString } from '../utils/search_utils';
import { type DocMap, reader, ts } from './map_reader';
import { PaymentMethod } from './payment_method';

export interface SupplierProps {
  id: string;
  name: string;
  rif?: string | null;
  contactPerson?: string | null;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  createdAt: Date;
  organizationId: string;
  /** The organization this supplier stands for in orders between organizations. */
  linkedOrganizationId?: string | null;
  paymentMethods?: readonly PaymentMethod[];
}

/**
 * Passed to the reader and used as the prefix for nested payment methods, which are read under
 * `suppliers.paymentMethods`.
 */
const COLLECTION = 'suppliers';

/** A business the organization buys from, with the ways it can be paid. */
export class Supplier {
  readonly id: string;
  readonly name: string;
  readonly rif: string | null;
  readonly contactPerson: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly createdAt: Date;
  readonly organizationId: string;
  readonly linkedOrganizationId: string | null;
  readonly paymentMethods: readonly PaymentMethod[];

  constructor(p: SupplierProps) {
    this.id = p.id;
    this.name = p.name;
    this.rif = p.rif ?? null;
    this.contactPerson = p.contactPerson ?? null;
    this.email = p.email ?? null;
    this.phone = p.phone ?? null;
    this.address = p.address ?? null;
    this.createdAt = p.createdAt;
    this.organizationId = p.organizationId;
    this.linkedOrganizationId = p.linkedOrganizationId ?? null;
    // Copied before freezing, so the caller's own array stays writable and later changes to it
    // don't reach the supplier.
    this.paymentMethods = Object.freeze([...(p.paymentMethods ?? [])]);
  }

  /** `createdAt` must be a Timestamp (or missing): integer millis fail the read. */
  static fromMap(data: DocMap | null | undefined): Supplier {
    const r = reader(data, COLLECTION);
    return new Supplier({
      id: r.string('id'),
      name: r.string('name'),
      rif: r.stringOrNull('rif'),
      contactPerson: r.stringOrNull('contactPerson'),
      email: r.stringOrNull('email'),
      phone: r.stringOrNull('phone'),
      address: r.stringOrNull('address'),
      createdAt: r.date('createdAt'),
      organizationId: r.string('organizationId'),
      linkedOrganizationId: r.stringOrNull('linkedOrganizationId'),
      paymentMethods: r.mapList('paymentMethods', (m) =>
        PaymentMethod.fromMap(m, `${COLLECTION}.paymentMethods`),
      ),
    });
  }

  /**
   * Absent texts are written as explicit nulls, so the map has the same keys for every supplier.
   */
  toMap(): DocMap {
    const keywordTexts = [this.name];
    // Null texts are skipped but empty ones pass: with `rif` "J-1", `email` "" and `phone` null,
    // the list is the name, "J-1" and "".
    for (const t of [this.rif, this.email, this.phone]) if (t !== null) keywordTexts.push(t);
    return {
      id: this.id,
      name: this.name,
      rif: this.rif,
      contactPerson: this.contactPerson,
      email: this.email,
      phone: this.phone,
      address: this.address,
      createdAt: ts(this.createdAt),
      organizationId: this.organizationId,
      linkedOrganizationId: this.linkedOrganizationId,
      paymentMethods: this.paymentMethods.map((m) => m.toMap()),
      nameLower: normalizeString(this.name),
      searchKeywords: generateSearchKeywords(keywordTexts),
    };
  }
}
