/**
 * Sending a debt's texts from its page: the statement and a payment's message by WhatsApp, a payment
 * handed to the share sheet or the clipboard, and the collection reminder. Each answers the snack
 * bar text to show, or null.
 */
import type { Debt } from '../../models/debt';
import type { DebtPayment } from '../../models/debt_payment';
import type { Organization } from '../../models/organization';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import type { DatabaseService } from '../../services/database_service';
import { chatPrefixOf, DebtReminderService } from '../../services/debt_reminder_service';
import { debtStatementMessage, paymentShareMessage } from '../../services/debt_texts';
import { firstValue } from '../../utils/stream';
import { chatNumber, invalidWhatsAppNumberMessage, whatsAppLink } from '../../utils/whatsapp_link';
import { errorText } from '../sales_history/snacks';

export const NO_PHONE = 'No hay número de teléfono registrado';
export const NO_WHATSAPP = 'No se pudo abrir WhatsApp';

export interface MessageContext {
  db: DatabaseService;
  organization: Organization | null;
  /** The cached rate; only used when the store shows its secondary currency. */
  rate: number | null;
}

function rateFor(ctx: MessageContext): number | null {
  return ctx.organization?.isSecondaryCurrencyEnabled ? ctx.rate : null;
}

async function openChat(phone: string | null, text: string, ctx: MessageContext): Promise<string | null> {
  // A national number ("0414…") reaches the chat through the store's country code.
  const chat = chatNumber(phone, chatPrefixOf(ctx.organization));
  if (chat.kind === 'none') return NO_PHONE;
  if (chat.kind === 'invalid') return invalidWhatsAppNumberMessage(phone ?? '');
  const link = whatsAppLink(phone, text, chatPrefixOf(ctx.organization));
  if (!(await canLaunchUrl(link))) return NO_WHATSAPP;
  return (await launchUrl(link)) ? null : NO_WHATSAPP;
}

/** The debt's statement with its payments, by WhatsApp to the debt's phone. */
export async function sendDebtStatement(debt: Debt, ctx: MessageContext): Promise<string | null> {
  if ((debt.phoneNumber ?? '').trim() === '') return NO_PHONE;
  try {
    const payments = await firstValue(ctx.db.getDebtPayments(debt.id));
    return await openChat(
      debt.phoneNumber,
      debtStatementMessage(debt, payments, ctx.organization, rateFor(ctx)),
      ctx,
    );
  } catch (error) {
    return `Error: ${errorText(error)}`;
  }
}

export async function sendPaymentWhatsApp(
  debt: Debt,
  payment: DebtPayment,
  ctx: MessageContext,
): Promise<string | null> {
  if ((debt.phoneNumber ?? '').trim() === '') return NO_PHONE;
  try {
    return await openChat(
      debt.phoneNumber,
      paymentShareMessage(debt, payment, ctx.organization, rateFor(ctx)),
      ctx,
    );
  } catch (error) {
    return `Error: ${errorText(error)}`;
  }
}

/** To the debt's phone by WhatsApp when it has one, else through the system's share sheet. */
export async function sharePayment(
  debt: Debt,
  payment: DebtPayment,
  ctx: MessageContext,
): Promise<string | null> {
  if ((debt.phoneNumber ?? '').trim() !== '') return sendPaymentWhatsApp(debt, payment, ctx);
  try {
    await shareText(paymentShareMessage(debt, payment, ctx.organization, rateFor(ctx)), {
      subject: `Pago Registrado - ${debt.entityName}`,
    });
    return null;
  } catch (error) {
    return `Error: ${errorText(error)}`;
  }
}

export async function copyPayment(debt: Debt, payment: DebtPayment, ctx: MessageContext): Promise<void> {
  await copyText(paymentShareMessage(debt, payment, ctx.organization, rateFor(ctx)));
}

/**
 * The collection reminder: opens the chat with the organization's reminder text and, once it
 * opened, records the reminder. Answers the refusal to show, or null when it was sent.
 */
export async function sendReminder(debt: Debt, ctx: MessageContext): Promise<string | null> {
  try {
    const config = await ctx.db.getDebtReminderConfig();
    const link = DebtReminderService.whatsAppUriFor(debt, config, ctx.organization);
    if (link === null) return NO_PHONE;
    const message = DebtReminderService.messageFor(debt, config, ctx.organization);
    if (!(await DebtReminderService.launchWhatsApp(link))) return NO_WHATSAPP;
    await ctx.db.recordDebtReminderSent(debt.id, message);
    return null;
  } catch (error) {
    return `Error al preparar el recordatorio: ${errorText(error)}`;
  }
}
