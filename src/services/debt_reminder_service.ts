/**
 * The collection reminder of a receivable debt: its text from the organization's template, and the
 * WhatsApp chat it opens. Holds no state.
 */
import type { Debt } from '../models/debt';
import type { DebtReminderConfig } from '../models/debt_reminder_settings';
import { clock } from '../platform/clock';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher';
import { whatsAppLink, whatsAppNumber } from '../utils/whatsapp_link';
import { reminderPlaceholders, renderReminder, type DebtTextOrganization } from './debt_texts';
import { STORE_DEFAULTS } from '../config/country_config';

/** What the reminder reads of the organization; `Organization` fits it. */
export type ReminderOrganization = Pick<DebtTextOrganization, 'name' | 'primaryCurrencySymbol'> & {
  phonePrefix?: string | null;
};

export const DebtReminderService = {
  placeholdersFor(debt: Debt, org: ReminderOrganization | null): Map<string, string> {
    return reminderPlaceholders(debt, org, clock.now());
  },

  render: renderReminder,

  messageFor(debt: Debt, config: DebtReminderConfig, org: ReminderOrganization | null): string {
    return renderReminder(config.receivableTemplate, reminderPlaceholders(debt, org, clock.now()));
  },

  /**
   * The number the chat goes to: its digits with the country code, a national number ("0414…")
   * getting the store's country prefix in place of its trunk zero. Empty when it holds no digit;
   * a number no country dials is refused (`AppException`).
   */
  normalizePhone(phone: string | null | undefined, org: ReminderOrganization | null = null): string {
    return whatsAppNumber(phone, chatPrefixOf(org));
  },

  /** The chat with the reminder written in, or null when the debt has no phone. */
  whatsAppUriFor(debt: Debt, config: DebtReminderConfig, org: ReminderOrganization | null): string | null {
    if (DebtReminderService.normalizePhone(debt.phoneNumber, org) === '') return null;
    return whatsAppLink(
      debt.phoneNumber,
      DebtReminderService.messageFor(debt, config, org),
      chatPrefixOf(org),
    );
  },

  /** Opens the link outside the app; false when nothing here can open it. Errors reach the caller. */
  async launchWhatsApp(link: string): Promise<boolean> {
    if (!(await canLaunchUrl(link))) return false;
    return launchUrl(link);
  },
};

/** The store's country calling code, or the default country's for a store that chose none. */
export function chatPrefixOf(org: { phonePrefix?: string | null } | null | undefined): string {
  return org?.phonePrefix?.trim() || STORE_DEFAULTS.phonePrefix;
}
