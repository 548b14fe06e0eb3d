import { clock } from '../platform/clock';
import { type DocMap, enumFromName, reader, ts } from './map_reader';

export const CAMPAIGN_STATUSES = ['draft', 'sent'] as const;
export type CampaignStatus = (typeof CAMPAIGN_STATUSES)[number];
export const CampaignStatus = {
  values: CAMPAIGN_STATUSES,
  fromName: enumFromName(CAMPAIGN_STATUSES, 'draft'),
};

export interface CampaignRecipientProps {
  customerId?: string;
  name?: string;
  phone?: string | null;
}

export class CampaignRecipient {
  readonly customerId: string;
  readonly name: string;
  /** Kept as stored, blanks included; `hasPhone` is what decides whether it can be sent. */
  readonly phone: string | null;

  constructor(p: CampaignRecipientProps = {}) {
    this.customerId = p.customerId ?? '';
    this.name = p.name ?? '';
    this.phone = p.phone ?? null;
  }

  static fromMap(data: DocMap | null | undefined): CampaignRecipient {
    const r = reader(data, 'campaigns.recipients');
    return new CampaignRecipient({
      customerId: r.string('customerId'),
      name: r.string('name'),
      phone: r.stringOrNull('phone'),
    });
  }

  toMap(): DocMap {
    return { customerId: this.customerId, name: this.name, phone: this.phone };
  }

  get hasPhone(): boolean {
    return this.phone !== null && this.phone.trim() !== '';
  }
}

export interface CampaignProps {
  id: string;
  organizationId: string;
  name?: string;
  message?: string;
  imageUrl?: string | null;
  recipients?: readonly CampaignRecipient[];
  sentRecipientIds?: readonly string[];
  status?: CampaignStatus;
  createdAt?: Date;
  updatedAt?: Date;
  sentAt?: Date | null;
}

/** What the send page changes; undefined or null keeps the old value. */
export type CampaignChanges = {
  [K in 'sentAt' | 'sentRecipientIds' | 'status' | 'updatedAt']?: CampaignProps[K] | null;
};

/** A WhatsApp broadcast to a list of customers, sent by hand one recipient at a time. */
export class Campaign {
  readonly id: string;
  readonly organizationId: string;
  readonly name: string;
  readonly message: string;
  readonly imageUrl: string | null;
  readonly recipients: readonly CampaignRecipient[];
  /** `customerId` of each recipient already sent, in the order marked. */
  readonly sentRecipientIds: readonly string[];
  readonly status: CampaignStatus;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** When the campaign first became fully sent. */
  readonly sentAt: Date | null;

  constructor(p: CampaignProps) {
    const now = clock.now();
    this.id = p.id;
    this.organizationId = p.organizationId;
    this.name = p.name ?? '';
    this.message = p.message ?? '';
    this.imageUrl = p.imageUrl ?? null;
    this.recipients = Object.freeze([...(p.recipients ?? [])]);
    this.sentRecipientIds = Object.freeze([...(p.sentRecipientIds ?? [])]);
    this.status = p.status ?? 'draft';
    this.createdAt = p.createdAt ?? now;
    this.updatedAt = p.updatedAt ?? now;
    this.sentAt = p.sentAt ?? null;
  }

  static fromMap(data: DocMap | null | undefined): Campaign {
    const r = reader(data, 'campaigns');
    const imageUrl = r.stringOrNull('imageUrl');
    return new Campaign({
      id: r.string('id'),
      organizationId: r.string('organizationId'),
      name: r.string('name'),
      message: r.string('message'),
      // A blank URL is what an emptied image field leaves behind: no image.
      imageUrl: imageUrl !== null && imageUrl.trim() !== '' ? imageUrl : null,
      recipients: r.mapList('recipients', (m) => CampaignRecipient.fromMap(m)),
      sentRecipientIds: r.stringList('sentRecipientIds'),
      status: r.enumValue('status', CampaignStatus.fromName),
      createdAt: r.date('createdAt'),
      updatedAt: r.date('updatedAt'),
      sentAt: r.dateOrNull('sentAt'),
    });
  }

  toMap(): DocMap {
    return {
      id: this.id,
      organizationId: this.organizationId,
      name: this.name,
      message: this.message,
      imageUrl: this.imageUrl,
      recipients: this.recipients.map((x) => x.toMap()),
      sentRecipientIds: [...this.sentRecipientIds],
      status: this.status,
      createdAt: ts(this.createdAt),
      updatedAt: ts(this.updatedAt),
      sentAt: ts(this.sentAt),
    };
  }

  copyWith(c: CampaignChanges): Campaign {
    return new Campaign({
      ...this,
      sentAt: c.sentAt ?? this.sentAt,
      sentRecipientIds: c.sentRecipientIds ?? this.sentRecipientIds,
      status: c.status ?? this.status,
      updatedAt: c.updatedAt ?? this.updatedAt,
    });
  }

  get totalRecipients(): number {
    return this.recipients.length;
  }

  /** Ids as stored, also of recipients since removed from the list. */
  get sentCount(): number {
    return this.sentRecipientIds.length;
  }

  get hasImage(): boolean {
    return this.imageUrl !== null && this.imageUrl !== '';
  }
}

/** Whether every current recipient is among `sentIds`: ids of former recipients don't count. */
export function allRecipientsSent(
  recipients: readonly CampaignRecipient[],
  sentIds: readonly string[],
): boolean {
  const sent = new Set(sentIds);
  return recipients.length > 0 && recipients.every((r) => sent.has(r.customerId));
}

/**
 * The progress after marking `customerIds` sent (appended in that order, once each), or, with
 * `replace`, after marking exactly those: status and first sent time follow, `now` stamps it.
 */
export function markedSent(
  campaign: Campaign,
  customerIds: readonly string[],
  now: Date,
  replace = false,
): Campaign {
  const ids = replace ? [...new Set(customerIds)] : [...campaign.sentRecipientIds];
  if (!replace) for (const id of customerIds) if (!ids.includes(id)) ids.push(id);
  const complete = replace || allRecipientsSent(campaign.recipients, ids);
  return new Campaign({
    ...campaign,
    sentRecipientIds: ids,
    updatedAt: now,
    status: complete ? 'sent' : campaign.status,
    sentAt: complete ? (campaign.sentAt ?? now) : campaign.sentAt,
  });
}
