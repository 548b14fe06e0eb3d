/** The storefront settings' rules, apart from the screen: name cleaning, numbers, lists, links. */
import { StorefrontConfig } from '../../models/organization';
import type { Organization } from '../../models/organization';
import { publicStoreUrl, storePagesPrefix, withoutScheme } from '../../utils/store_links';

export const STORE_NAME_MAX = 30;
export const CUOTAS_PROVIDERS = ['cashea', 'krece', 'lysto', 'weppa'] as const;

/** A typed store name as stored: lower case, letters a to z and digits only. */
export function cleanStoreName(typed: string): string {
  return typed.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Split at commas, trimmed, empty pieces dropped, each kept once at its first place. */
export function parseCategories(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(',')) {
    const c = piece.trim();
    if (c !== '' && !out.includes(c)) out.push(c);
  }
  return out;
}

/** An amount typed with "." or "," as decimal point; anything else reads as 0. */
export function parseAmount(text: string): number {
  const t = text.trim().replace(',', '.');
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return 0;
  return Number(t);
}

/** Whole minutes; anything else reads as 0. */
export function parseMinutes(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

export function amountFieldText(value: number): string {
  return value > 0 ? value.toFixed(2) : '';
}

export function minutesFieldText(value: number): string {
  return value >= 1 ? String(value) : '';
}

export function providerLabel(key: string): string {
  return key === '' ? '' : key.charAt(0).toUpperCase() + key.slice(1);
}

/** The public link as shown: the store's address without its scheme. */
export function publicStoreLink(siteUrl: string, username: string): string {
  return withoutScheme(publicStoreUrl(siteUrl, username) ?? storePagesPrefix(siteUrl));
}

export function publicLinkPrefix(siteUrl: string): string {
  return withoutScheme(storePagesPrefix(siteUrl));
}

/** The working copy the screen starts from: the stored settings completed from the organization. */
export function initialStorefront(org: Organization): StorefrontConfig {
  const stored = org.storefront;
  let config = StorefrontConfig.fromMap(stored);
  if ((stored === null || !('hasDelivery' in stored)) && org.hasDelivery)
    config = config.copyWith({ hasDelivery: true });
  if (config.username === '' && org.username) config = config.copyWith({ username: org.username });
  if ((config.location === null || config.location === '') && org.location) {
    config = config.copyWith({ location: org.location });
  }
  return new StorefrontConfig({ ...config, paymentMethods: org.acceptedPaymentMethods });
}

/** Why the store cannot be switched on yet, or null. */
export function activationBlock(config: StorefrontConfig): string | null {
  return config.username === '' || config.title === ''
    ? 'Configura los datos de tu tienda antes de activarla'
    : null;
}

/** A debounce of one pending call; `cancel` on leaving the screen. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(private readonly ms: number) {}
  run(fn: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      fn();
    }, this.ms);
  }
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
