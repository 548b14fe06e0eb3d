/**
 * The rules of the support desk: how a report becomes a ticket, where a reply moves the ticket's
 * status, which side of a thread a message is drawn on, and who may set a status or a priority.
 * The access rules (src/backend/rules/access.ts) hold the same line for writes.
 */
import {
  SupportTicket,
  defaultSupportSubject,
  type SupportSource,
  type SupportTicketMessage,
  type SupportTicketStatus,
  type SupportTicketType,
} from './support_ticket';
import type { AppUser } from './user';

/** The platform tickets name for the device they come from. */
export const SUPPORT_PLATFORM = 'android';

export type SenderRole = 'superadmin' | 'user';

/** The platform's support desk: an active super administrator by the user document. */
export function isSupportDesk(user: Pick<AppUser, 'role' | 'isActive'> | null): boolean {
  return user !== null && user.role === 'superAdmin' && user.isActive;
}

/** The side a reply is written for: the platform's support desk or the organization's. */
export function senderRoleOf(isSuperAdmin: boolean): SenderRole {
  return isSuperAdmin ? 'superadmin' : 'user';
}

/** A person as a ticket or a message names them: the display name, else the e-mail. */
export function personName(displayName: string | null | undefined, email: string): string {
  const name = (displayName ?? '').trim();
  return name === '' ? email : (displayName ?? '');
}

/**
 * The status a reply leaves the ticket in, or null when the reply writes none: the support desk's
 * answer always makes it "respondido"; the organization's side brings it back to "abierto".
 */
export function statusAfterReply(
  sender: SenderRole,
  current: SupportTicketStatus,
): SupportTicketStatus | null {
  if (sender === 'superadmin') return 'respondido';
  return current === 'abierto' ? null : 'abierto';
}

/** Whether the side may set the ticket to that status: the organization's side only reopens. */
export function maySetStatus(sender: SenderRole, status: SupportTicketStatus): boolean {
  return sender === 'superadmin' || status === 'abierto';
}

/** Priorities are the support desk's alone. */
export function maySetPriority(sender: SenderRole): boolean {
  return sender === 'superadmin';
}

/** The organization's side can't reply to a resolved ticket until it reopens it. */
export function mayReply(sender: SenderRole, status: SupportTicketStatus): boolean {
  return sender === 'superadmin' || status !== 'resuelto';
}

/**
 * Whether the viewer wrote on the message's side of the thread ("Tú", drawn at the right): the
 * support desk's messages are its own when the desk views the thread, the organization's
 * otherwise.
 */
export function isOwnSide(message: Pick<SupportTicketMessage, 'senderRole'>, viewer: SenderRole): boolean {
  return viewer === 'superadmin' ? message.senderRole === 'superadmin' : message.senderRole === 'user';
}

export interface TicketDraft {
  id: string;
  organizationId: string;
  organizationName: string;
  reporterId: string;
  reporterDisplayName: string | null;
  reporterEmail: string;
  source: SupportSource;
  type: SupportTicketType;
  subject: string;
  description: string;
  screen: string;
  appVersion: string;
  attachmentUrls: readonly string[];
  aiContext?: string | null;
  createdAt: Date;
}

export const DESCRIPTION_REQUIRED = 'Describe el problema o la sugerencia';

/** The description's error, or null when it is fine. */
export function descriptionError(description: string): string | null {
  return description.trim() === '' ? DESCRIPTION_REQUIRED : null;
}

/** The ticket a report files: trimmed texts, the default subject for a blank one, always open and of medium priority. */
export function buildSupportTicket(d: TicketDraft): SupportTicket {
  const subject = d.subject.trim();
  const context = d.aiContext ?? '';
  return new SupportTicket({
    id: d.id,
    organizationId: d.organizationId,
    organizationName: d.organizationName,
    reporterId: d.reporterId,
    reporterName: personName(d.reporterDisplayName, d.reporterEmail),
    reporterEmail: d.reporterEmail,
    source: d.source,
    type: d.type,
    subject: subject === '' ? defaultSupportSubject(d.type, d.source) : subject,
    description: d.description.trim(),
    status: 'abierto',
    priority: 'media',
    platform: SUPPORT_PLATFORM,
    appVersion: d.appVersion,
    screen: d.screen,
    attachmentUrls: d.attachmentUrls,
    aiContext: context === '' ? null : context,
    createdAt: d.createdAt,
  });
}
