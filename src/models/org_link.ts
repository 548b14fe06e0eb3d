import { clock } from '../platform/clock';
import { Timestamp } from '../platform/firestore/timestamp';
import { type DocMap, type MapReader, MapReadError, enumFromName, reader } from './map_reader';

/** What a document snapshot offers the readers that take the document id. */
export interface DocLike {
  readonly id: string;
  data(): DocMap | null | undefined;
}

const MAX_DATE_MILLIS = 8.64e15;

/**
 * The date rule of the documents written by the backend: a Timestamp, or integer epoch
 * milliseconds; anything else is no date. An integer outside the range of a Date fails.
 */
export function parseDate(value: unknown, collection = 'fecha', key = 'fecha'): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === 'number' && Number.isInteger(value)) {
    if (Math.abs(value) > MAX_DATE_MILLIS) {
      throw new MapReadError(collection, key, 'milisegundos dentro del rango de fechas', value);
    }
    return new Date(value);
  }
  return null;
}

/** `parseDate` of one key of a reader. */
export function readParsedDate(r: MapReader, key: string): Date | null {
  return parseDate(r.raw(key), r.collection, key);
}

/** Type-checks keys the class does not keep: a wrong type still fails the read. */
export function checkTexts(r: MapReader, ...keys: string[]): void {
  for (const key of keys) r.stringOrNull(key);
}

export interface OrgLinkPartyProps {
  name?: string;
  logo?: string | null;
  phone?: string | null;
  contact?: string | null;
  /** The organization's public handle (its storefront user name). */
  username?: string | null;
}

/** The snapshot of one organization kept inside a link or an order between organizations. */
export class OrgLinkParty {
  readonly name: string;
  readonly logo: string | null;
  readonly phone: string | null;
  readonly contact: string | null;
  readonly username: string | null;

  constructor(p: OrgLinkPartyProps = {}) {
    this.name = p.name ?? '';
    this.logo = p.logo ?? null;
    this.phone = p.phone ?? null;
    this.contact = p.contact ?? null;
    this.username = p.username ?? null;
  }

  static fromMap(data: DocMap | null | undefined, collection = 'orgLinks.snapshot'): OrgLinkParty {
    const r = reader(data, collection);
    return new OrgLinkParty({
      name: r.string('name'),
      logo: r.stringOrNull('logo'),
      phone: r.stringOrNull('phone'),
      contact: r.stringOrNull('contact'),
      username: r.stringOrNull('username'),
    });
  }
}

export const ORG_LINK_STATUSES = ['pending', 'active', 'rejected', 'revoked', 'blocked'] as const;
export type OrgLinkStatus = (typeof ORG_LINK_STATUSES)[number];
export const OrgLinkStatus = {
  values: ORG_LINK_STATUSES,
  fromName: enumFromName(ORG_LINK_STATUSES, 'pending'),
} as const;

export interface OrgLinkProps {
  id: string;
  buyerOrgId: string;
  providerOrgId: string;
  status?: OrgLinkStatus;
  buyerSnapshot?: OrgLinkParty;
  providerSnapshot?: OrgLinkParty;
  shareLowStockAlerts?: boolean;
  /** Days of credit the provider grants; 0 = none. */
  paymentTermsDays?: number;
  createdAt: Date;
}

const ORG_LINKS = 'orgLinks';

/** A link between a buyer and a provider organization (written only by the backend). */
export class OrgLink {
  readonly id: string;
  readonly buyerOrgId: string;
  readonly providerOrgId: string;
  readonly status: OrgLinkStatus;
  readonly buyerSnapshot: OrgLinkParty;
  readonly providerSnapshot: OrgLinkParty;
  readonly shareLowStockAlerts: boolean;
  readonly paymentTermsDays: number;
  readonly createdAt: Date;

  constructor(p: OrgLinkProps) {
    this.id = p.id;
    this.buyerOrgId = p.buyerOrgId;
    this.providerOrgId = p.providerOrgId;
    this.status = p.status ?? 'pending';
    this.buyerSnapshot = p.buyerSnapshot ?? new OrgLinkParty();
    this.providerSnapshot = p.providerSnapshot ?? new OrgLinkParty();
    this.shareLowStockAlerts = p.shareLowStockAlerts ?? false;
    this.paymentTermsDays = p.paymentTermsDays ?? 0;
    this.createdAt = p.createdAt;
  }

  static fromDoc(doc: DocLike): OrgLink {
    return OrgLink.fromMap(doc.id, doc.data());
  }

  static fromMap(id: string, data: DocMap | null | undefined): OrgLink {
    const r = reader(data, ORG_LINKS);
    checkTexts(r, 'requestedBy', 'acceptedBy', 'message');
    return new OrgLink({
      id,
      buyerOrgId: r.string('buyerOrgId'),
      providerOrgId: r.string('providerOrgId'),
      status: r.enumValue('status', OrgLinkStatus.fromName),
      buyerSnapshot: OrgLinkParty.fromMap(r.mapOrNull('buyerSnapshot'), `${ORG_LINKS}.buyerSnapshot`),
      providerSnapshot: OrgLinkParty.fromMap(
        r.mapOrNull('providerSnapshot'),
        `${ORG_LINKS}.providerSnapshot`,
      ),
      shareLowStockAlerts: r.bool('shareLowStockAlerts'),
      paymentTermsDays: r.truncatedInt('paymentTermsDays'),
      createdAt: readParsedDate(r, 'createdAt') ?? clock.now(),
    });
  }
}
