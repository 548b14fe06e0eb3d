/**
 * The plain collections of notes, campaigns, recipes and support tickets with their messages,
 * and the five windows of recent records that the global search filters on the device.
 */
import {
  deleteDoc,
  doc,
  limit,
  orderBy,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
} from '../../platform/firestore';
import { Campaign, markedSent } from '../../models/campaign';
import { Debt, type DebtType } from '../../models/debt';
import { Expense } from '../../models/expense';
import { Invoice } from '../../models/invoice';
import { Note, withKeptSentTimes, type NoteChanges } from '../../models/note';
import { OnlineOrder } from '../../models/order';
import { Recipe } from '../../models/recipe';
import { Sale } from '../../models/sale';
import {
  type SupportTicket,
  type SupportTicketMessage,
  type SupportTicketPriority,
  type SupportTicketStatus,
} from '../../models/support_ticket';
import type { Stream } from '../../utils/stream';
import type { DbContext } from './context';
import { listStream, orgQuery, readList } from './queries';
import type { AreaOperations } from './operations';
import { decideAndCommit, editableFields, readOrFetch, setWrite, updateWrite } from './guarded_writes';
import { clock } from '../../platform/clock';
import { SupportService } from '../support_service';
import { AppException } from '../../utils/app_exception';

const NOTES = 'notes';
const CAMPAIGNS = 'campaigns';
const CAMPAIGN_NOT_FOUND = 'La difusión ya no existe.';
const RECIPES = 'recipes';

// ── Notes ───────────────────────────────────────────────────────────────────

/** The signed-in user's own notes, the latest edited first. */
export function getNotes(ctx: DbContext): Stream<Note[]> {
  return listStream(
    orgQuery(ctx, NOTES, where('userId', '==', ctx.userId), orderBy('updatedAt', 'desc')),
    (data) => Note.fromMap(data),
  );
}

/**
 * Creates or rewrites a note whole. The sent times are decided against the note as stored, inside the
 * write: a reminder the backend delivered while the editor was open keeps its sent time, so it does
 * not go out again.
 */
export async function saveNote(ctx: DbContext, note: Note): Promise<void> {
  const ref = doc(ctx.firestore, NOTES, note.id);
  await decideAndCommit(ctx, ref.path, async (reader) => {
    const snap = await reader.get(ref);
    // Where this device cannot tell (Firebase without the note in its copy), the editor's own choice.
    const stored = snap === null ? null : snap.exists() ? Note.fromMap(snap.data()) : null;
    const next = snap === null ? note : withKeptSentTimes(note, stored);
    return { writes: [setWrite(ref, next.toMap())], result: undefined };
  });
}

/** The list's quick actions: only the flags and the time, never the reminders or their sent times. */
export async function setNoteFlags(ctx: DbContext, noteId: string, changes: NoteChanges): Promise<void> {
  const data: DocumentData = { updatedAt: Timestamp.fromDate(changes.updatedAt) };
  if (changes.completed !== undefined) data['completed'] = changes.completed;
  if (changes.archived !== undefined) data['archived'] = changes.archived;
  await updateDoc(doc(ctx.firestore, NOTES, noteId), data);
}

export async function deleteNote(ctx: DbContext, noteId: string): Promise<void> {
  await deleteDoc(doc(ctx.firestore, NOTES, noteId));
}

// ── Campaigns ───────────────────────────────────────────────────────────────

export function getCampaigns(ctx: DbContext): Stream<Campaign[]> {
  return listStream(orgQuery(ctx, CAMPAIGNS, orderBy('createdAt', 'desc')), (data) => Campaign.fromMap(data));
}

/** Creates a campaign or writes it whole (a duplicate, a new campaign). */
export async function saveCampaign(ctx: DbContext, campaign: Campaign): Promise<void> {
  await setDoc(doc(ctx.firestore, CAMPAIGNS, campaign.id), campaign.toMap());
}

/**
 * The editor's save: its name, message, image and recipients, over the progress as stored, so the
 * marks another device made while the editor was open stay.
 */
export async function saveCampaignEdits(ctx: DbContext, campaign: Campaign): Promise<void> {
  const ref = doc(ctx.firestore, CAMPAIGNS, campaign.id);
  await decideAndCommit(ctx, ref.path, async (reader) => {
    const snap = await reader.get(ref);
    const stored = snap?.exists() ? Campaign.fromMap(snap.data()) : null;
    const next = stored
      ? new Campaign({
          ...campaign,
          sentRecipientIds: stored.sentRecipientIds,
          status: stored.status,
          sentAt: stored.sentAt,
          createdAt: stored.createdAt,
        })
      : campaign;
    return { writes: [setWrite(ref, next.toMap())], result: undefined };
  });
}

/**
 * Marks recipients sent on the stored campaign: their ids join the stored ones (or, with `replace`,
 * become them), and the campaign is sent once every current recipient is. Only the progress fields
 * are written, so edits and other devices' marks stay. Answers the campaign as written.
 */
export async function markCampaignSent(
  ctx: DbContext,
  campaignId: string,
  customerIds: readonly string[],
  options: { replace?: boolean } = {},
): Promise<Campaign> {
  const ref = doc(ctx.firestore, CAMPAIGNS, campaignId);
  return decideAndCommit(ctx, ref.path, async (reader) => {
    const snap = await readOrFetch(reader, ref);
    if (!snap?.exists()) throw new AppException(CAMPAIGN_NOT_FOUND);
    const next = markedSent(Campaign.fromMap(snap.data()), customerIds, clock.now(), options.replace);
    const progress: DocumentData = {
      sentRecipientIds: [...next.sentRecipientIds],
      status: next.status,
      sentAt: next.sentAt ? Timestamp.fromDate(next.sentAt) : null,
      updatedAt: Timestamp.fromDate(next.updatedAt),
    };
    return { writes: [updateWrite(ref, progress)], result: next };
  });
}

export async function deleteCampaign(ctx: DbContext, campaignId: string): Promise<void> {
  await deleteDoc(doc(ctx.firestore, CAMPAIGNS, campaignId));
}

// ── Recipes ─────────────────────────────────────────────────────────────────

/** The organization's recipes, the latest edited first (`updatedAt` is epoch milliseconds). */
export function getRecipes(ctx: DbContext): Stream<Recipe[]> {
  return listStream(orgQuery(ctx, RECIPES, orderBy('updatedAt', 'desc')), (data) => Recipe.fromMap(data));
}

export async function addRecipe(ctx: DbContext, recipe: Recipe): Promise<void> {
  await setDoc(doc(ctx.firestore, RECIPES, recipe.id), recipe.toMap());
}

/**
 * Writes an edited recipe without its product link: the editor's copy was loaded before, and a
 * publication made meanwhile sets the link (only publishing writes it).
 */
export async function updateRecipe(ctx: DbContext, recipe: Recipe): Promise<void> {
  await updateDoc(
    doc(ctx.firestore, RECIPES, recipe.id),
    editableFields(recipe.toMap(), ['resultProductId']),
  );
}

/** Deletes the recipe only; what becomes of the product made from it is the caller's choice. */
export async function deleteRecipe(ctx: DbContext, recipeId: string): Promise<void> {
  await deleteDoc(doc(ctx.firestore, RECIPES, recipeId));
}

// ── Support tickets ─────────────────────────────────────────────────────────
// The support desk's own service does the work; the organization app reaches it from here.

const support = (ctx: DbContext): SupportService => new SupportService(ctx.firestore);

/** Answers the ticket's id. */
export function createSupportTicket(ctx: DbContext, ticket: SupportTicket): Promise<string> {
  return support(ctx).createTicket(ticket);
}

/** The tickets the signed-in user reported in the organization, newest first. */
export function getMySupportTickets(ctx: DbContext): Stream<SupportTicket[]> {
  return support(ctx).myTickets(ctx.organizationId, ctx.userId);
}

export function getOrgSupportTickets(ctx: DbContext): Stream<SupportTicket[]> {
  return support(ctx).organizationTickets(ctx.organizationId);
}

/** Every organization's tickets: the platform support desk's list. */
export function getAllSupportTickets(ctx: DbContext): Stream<SupportTicket[]> {
  return support(ctx).allTickets();
}

/** A ticket's thread, oldest first. */
export function getTicketMessages(ctx: DbContext, ticketId: string): Stream<SupportTicketMessage[]> {
  return support(ctx).messages(ticketId);
}

export function sendTicketMessage(ctx: DbContext, message: SupportTicketMessage): Promise<void> {
  return support(ctx).sendMessage(message);
}

export function updateTicketStatus(
  ctx: DbContext,
  ticketId: string,
  status: SupportTicketStatus,
): Promise<void> {
  return support(ctx).updateStatus(ticketId, status);
}

export function updateTicketPriority(
  ctx: DbContext,
  ticketId: string,
  priority: SupportTicketPriority,
): Promise<void> {
  return support(ctx).updatePriority(ticketId, priority);
}

// ── Recent records for the global search ────────────────────────────────────

export function recentOrdersForSearch(ctx: DbContext): Promise<OnlineOrder[]> {
  return readList(orgQuery(ctx, 'orders', orderBy('createdAt', 'desc'), limit(20)), (data, snap) =>
    OnlineOrder.fromMap(snap.id, data),
  );
}

export function recentExpensesForSearch(ctx: DbContext): Promise<Expense[]> {
  return readList(orgQuery(ctx, 'expenses', orderBy('date', 'desc'), limit(40)), (data) =>
    Expense.fromMap(data),
  );
}

export function recentInvoicesForSearch(ctx: DbContext): Promise<Invoice[]> {
  return readList(orgQuery(ctx, 'invoices', orderBy('createdAt', 'desc'), limit(30)), (data) =>
    Invoice.fromMap(data),
  );
}

export function recentSalesForSearch(ctx: DbContext): Promise<Sale[]> {
  return readList(orgQuery(ctx, 'sales', orderBy('date', 'desc'), limit(30)), (data) => Sale.fromMap(data));
}

/** The 40 pending debts of the type that fall due first; paid ones never. */
export function recentDebtsForSearch(ctx: DbContext, type: DebtType): Promise<Debt[]> {
  return readList(
    orgQuery(
      ctx,
      'debts',
      where('type', '==', type),
      where('status', '==', 'pending'),
      orderBy('dueDate', 'asc'),
      limit(40),
    ),
    (data) => Debt.fromMap(data),
  );
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const recordsOperations = {
  getNotes,
  saveNote,
  setNoteFlags,
  deleteNote,
  getCampaigns,
  saveCampaign,
  saveCampaignEdits,
  markCampaignSent,
  deleteCampaign,
  getRecipes,
  addRecipe,
  updateRecipe,
  deleteRecipe,
  createSupportTicket,
  getMySupportTickets,
  getOrgSupportTickets,
  getAllSupportTickets,
  getTicketMessages,
  sendTicketMessage,
  updateTicketStatus,
  updateTicketPriority,
  recentOrdersForSearch,
  recentExpensesForSearch,
  recentInvoicesForSearch,
  recentSalesForSearch,
  recentDebtsForSearch,
} satisfies AreaOperations;
