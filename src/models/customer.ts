/*
 * Holds one customer as read-only fields and converts it to and from a stored document. `fromMap`
 * checks and types the stored values through `reader`, and the constructor fills what is left out:
 * null for optional texts, 0 for the totals. `toMap` goes the other way and adds two search fields
 * computed from the current texts. A change goes through `copyWith`, which builds a new instance.
 */
import { generateSearchKeywords, normalizeString } from '../utils/search_utils';
import { type DocMap, reader, ts } from './map_reader';

export interface CustomerProps {
  id: string;
  dni?: string | null;
  name: string;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  createdAt: Date;
  totalPurchasesUSD?: number;
  purchaseCount?: number;
  organizationId: string;
  /** The registered buyer account this customer stands for. */
  userId?: string | null;
  /** The organization this customer stands for in orders between organizations. */
  linkedOrganizationId?: string | null;
}

const COLLECTION = 'customers';

/** A buyer of the organization, with running purchase totals kept by the sale writes. */
export class Customer {
  readonly id: string;
  readonly dni: string | null;
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly createdAt: Date;
  readonly totalPurchasesUSD: number;
  readonly purchaseCount: number;
  readonly organizationId: string;
  readonly userId: string | null;
  readonly linkedOrganizationId: string | null;

  constructor(p: CustomerProps) {
    this.id = p.id;
    this.dni = p.dni ?? null;
    this.name = p.name;
    this.email = p.email ?? null;
    this.phone = p.phone ?? null;
    this.address = p.address ?? null;
    this.createdAt = p.createdAt;
    // `??` replaces just null and undefined, so a total of 0 or below passes through unchanged.
    this.totalPurchasesUSD = p.totalPurchasesUSD ?? 0;
    this.purchaseCount = p.purchaseCount ?? 0;
    this.organizationId = p.organizationId;
    this.userId = p.userId ?? null;
    this.linkedOrganizationId = p.linkedOrganizationId ?? null;
  }

  /**
   * `nameLower` and `searchKeywords` are not read back: a stored copy out of step with the name
   * has no effect here, and the next `toMap` computes both again.
   */
  static fromMap(data: DocMap | null | undefined): Customer {
    const r = reader(data, COLLECTION);
    return new Customer({
      id: r.string('id'),
      dni: r.stringOrNull('dni'),
      name: r.string('name'),
      email: r.stringOrNull('email'),
      phone: r.stringOrNull('phone'),
      address: r.stringOrNull('address'),
      createdAt: r.date('createdAt'),
      totalPurchasesUSD: r.number('totalPurchasesUSD'),
      purchaseCount: r.int('purchaseCount'),
      organizationId: r.string('organizationId'),
      userId: r.stringOrNull('userId'),
      linkedOrganizationId: r.stringOrNull('linkedOrganizationId'),
    });
  }

  toMap(): DocMap {
    // The name goes in even when empty, the other three texts only when not null; with a name and
    // a phone alone the list has two entries. The address is not searchable.
    const keywordTexts = [this.name];
    for (const t of [this.dni, this.phone, this.email]) if (t !== null) keywordTexts.push(t);
    // The count is cut to a whole number, 2.9 to 2, while the dollar total is written unrounded.
    return {
      id: this.id,
      dni: this.dni,
      name: this.name,
      email: this.email,
      phone: this.phone,
      address: this.address,
      createdAt: ts(this.createdAt),
      totalPurchasesUSD: this.totalPurchasesUSD,
      purchaseCount: Math.trunc(this.purchaseCount),
      organizationId: this.organizationId,
      userId: this.userId,
      linkedOrganizationId: this.linkedOrganizationId,
      nameLower: normalizeString(this.name),
      searchKeywords: generateSearchKeywords(keywordTexts),
    };
  }

  /** Undefined or null keeps the old value. */
  copyWith(c: {
    purchaseCount?: number | null;
    totalPurchasesUSD?: number | null;
    userId?: string | null;
  }): Customer {
    // The spread supplies the current fields, so the three overrides must follow it. A count of 0
    // is applied, but a null `userId` cannot unlink the account.
    return new Customer({
      ...this,
      purchaseCount: c.purchaseCount ?? this.purchaseCount,
      totalPurchasesUSD: c.totalPurchasesUSD ?? this.totalPurchasesUSD,
      userId: c.userId ?? this.userId,
    });
  }
}
