/** What the campaign pages show and decide, free of the screens. */
import { Campaign, CampaignRecipient } from '../../models/campaign';
import type { Customer } from '../../models/customer';
import { productSearchTerms } from '../inventory/catalog_filters';

export type CampaignStatusLabel = {
  label: 'Enviada' | 'Borrador' | 'En progreso';
  tone: 'success' | 'muted' | 'warning';
};

/** The card's status: sent wins, then a draft without marks, else in progress. */
export function statusLabel(campaign: Campaign): CampaignStatusLabel {
  if (campaign.status === 'sent') return { label: 'Enviada', tone: 'success' };
  if (campaign.sentRecipientIds.length === 0) return { label: 'Borrador', tone: 'muted' };
  return { label: 'En progreso', tone: 'warning' };
}

/** A draft copy under a new id: same message, image and recipients, no progress. */
export function duplicateOf(campaign: Campaign, id: string, organizationId: string, now: Date): Campaign {
  return new Campaign({
    id,
    organizationId,
    name: `Copia de ${campaign.name}`,
    message: campaign.message,
    imageUrl: campaign.imageUrl,
    recipients: campaign.recipients,
    sentRecipientIds: [],
    status: 'draft',
    createdAt: now,
    updatedAt: now,
    sentAt: null,
  });
}

export function deleteCampaignQuestion(name: string): string {
  return `¿Seguro que quieres eliminar "${name}"?`;
}

/** The editor's "Destinatarios" line. */
export function recipientsSubtitle(recipients: readonly CampaignRecipient[]): string {
  if (recipients.length === 0) return 'Ninguno seleccionado';
  const withoutPhone = recipients.filter((r) => !r.hasPhone).length;
  const base = `${recipients.length} seleccionados`;
  return withoutPhone > 0 ? `${base} · ${withoutPhone} sin teléfono` : base;
}

/** At most eight chips, and how many more there are. */
export const CHIP_LIMIT = 8;
export function recipientChips(recipients: readonly CampaignRecipient[]): {
  shown: readonly CampaignRecipient[];
  more: number;
} {
  return { shown: recipients.slice(0, CHIP_LIMIT), more: Math.max(0, recipients.length - CHIP_LIMIT) };
}

export function validateName(name: string): string | null {
  return name.trim() === '' ? 'Escribe un nombre' : null;
}

export function validateMessage(message: string): string | null {
  return message.trim() === '' ? 'Escribe el mensaje' : null;
}

/**
 * The recipients a save goes on with: all of them for a draft; for sending, only those with a
 * phone, and an error when none has one.
 */
export function recipientsForSave(
  recipients: readonly CampaignRecipient[],
  send: boolean,
): { recipients: readonly CampaignRecipient[] } | { error: string } {
  if (!send) return { recipients };
  const withPhone = recipients.filter((r) => r.hasPhone);
  if (withPhone.length === 0) return { error: 'Elige al menos un destinatario con teléfono.' };
  return { recipients: withPhone };
}

/** The campaign the editor writes: its fields over the edited campaign's progress. */
export function editedCampaign(
  fields: { id: string; organizationId: string; name: string; message: string; imageUrl: string | null },
  recipients: readonly CampaignRecipient[],
  edited: Campaign | null,
  now: Date,
): Campaign {
  return new Campaign({
    id: fields.id,
    organizationId: fields.organizationId,
    name: fields.name.trim(),
    message: fields.message.trim(),
    imageUrl: fields.imageUrl,
    recipients,
    sentRecipientIds: edited?.sentRecipientIds ?? [],
    status: edited?.status ?? 'draft',
    createdAt: edited?.createdAt ?? now,
    sentAt: edited?.sentAt ?? null,
    updatedAt: now,
  });
}

// ── Recipients page ─────────────────────────────────────────────────────────

export function customerHasPhone(customer: Customer): boolean {
  return customer.phone !== null && customer.phone !== undefined && customer.phone.trim() !== '';
}

export function recipientOf(customer: Customer): CampaignRecipient {
  return new CampaignRecipient({
    customerId: customer.id,
    name: customer.name,
    phone: customer.phone ?? null,
  });
}

/** Ticking or unticking one customer: a new choice goes to the end. */
export function toggled(
  selected: ReadonlyMap<string, CampaignRecipient>,
  customer: Customer,
): Map<string, CampaignRecipient> {
  const next = new Map(selected);
  if (next.has(customer.id)) next.delete(customer.id);
  else next.set(customer.id, recipientOf(customer));
  return next;
}

/** "Seleccionar visibles": each shown customer with a phone, chosen ones refreshed in place. */
export function withVisible(
  selected: ReadonlyMap<string, CampaignRecipient>,
  shown: readonly Customer[],
): Map<string, CampaignRecipient> {
  const next = new Map(selected);
  for (const c of shown) if (customerHasPhone(c)) next.set(c.id, recipientOf(c));
  return next;
}

/**
 * The query of a search text, by the catalog's rule (a keyword once the last word has 3 letters),
 * else the prefix as typed; a search always asks for at most 120 customers.
 */
export function recipientQuery(text: string): {
  limit: number;
  searchKeyword?: string;
  searchPrefix?: string;
} {
  const { searchKeyword } = productSearchTerms(text);
  return searchKeyword ? { limit: 120, searchKeyword } : { limit: 120, searchPrefix: text };
}

export const ALL_CUSTOMERS_QUERY = { limit: 200 } as const;
