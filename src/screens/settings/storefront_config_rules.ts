/**
 * The storefront settings' rules, apart from the screen: name cleaning, numbers, lists, links, the
 * working copy's changes and what the summary and the form say about it.
 */
import { StorefrontConfig } from '../../models/organization';
import type { Organization, StorefrontConfigProps } from '../../models/organization';
import { fittingStoreName } from '../../utils/store_name';
import { publicStoreUrl, storePagesPrefix, withoutScheme } from '../../utils/store_links';
import { fixedText } from '../../utils/rounding';
import type { MoneyFormatter } from '../../services/currency_service';

export { STORE_NAME_MAX, STORE_NAME_TAKEN } from '../../utils/store_name';

export const CUOTAS_PROVIDERS = ['cashea', 'krece', 'lysto', 'weppa'] as const;

/** A typed store name as stored: lower case, letters a to z and digits only (it fits the rule). */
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
  return value > 0 ? fixedText(value, 2) : '';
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

/** The store name the settings start from: their own, else the organization's handle, as stored. */
function storedName(org: Organization): string {
  const own = StorefrontConfig.fromMap(org.storefront).username;
  return own === '' ? (org.username ?? '') : own;
}

/**
 * The stored name when it breaks the store-name rule (a handle "mi.tienda" from before the rule),
 * which the working copy then offers cleaned; null when it fits.
 */
export function unfitStoredName(org: Organization): string | null {
  const stored = storedName(org);
  return fittingStoreName(stored) === stored ? null : stored;
}

/**
 * The working copy the screen starts from: the stored settings completed from the organization.
 * A stored name outside the rule is offered cleaned, so no save sends it as it is.
 */
export function initialStorefront(org: Organization): StorefrontConfig {
  const stored = org.storefront;
  let config = StorefrontConfig.fromMap(stored);
  if ((stored === null || !('hasDelivery' in stored)) && org.hasDelivery)
    config = config.copyWith({ hasDelivery: true });
  config = withFields(config, { username: fittingStoreName(storedName(org)) });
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

// ── Changes of the working copy ─────────────────────────────────────────────

/** A copy with the fields replaced; unlike `copyWith`, an emptied optional field is removed. */
export function withFields(c: StorefrontConfig, changes: StorefrontConfigProps): StorefrontConfig {
  return new StorefrontConfig({ ...c, ...changes });
}

/** The typed store name, cleaned, as the copy's name (the field keeps what was typed). */
export function withTypedName(c: StorefrontConfig, typed: string): StorefrontConfig {
  return withFields(c, { username: cleanStoreName(typed) });
}

/** An optional text as typed; an empty one is no value, so the public copy loses it too. */
export function withOptionalText(
  c: StorefrontConfig,
  key: 'whatsapp' | 'instagram' | 'about',
  value: string,
): StorefrontConfig {
  return withFields(c, { [key]: value === '' ? null : value });
}

/** A chosen instalment provider is added once, at the end; a cleared one is removed. */
export function withProvider(c: StorefrontConfig, key: string, on: boolean): StorefrontConfig {
  const list = c.cuotasProviders;
  return c.copyWith({
    cuotasProviders: on ? (list.includes(key) ? [...list] : [...list, key]) : list.filter((k) => k !== key),
  });
}

// ── What the screen says ────────────────────────────────────────────────────

export type SummaryRowKey =
  | 'about'
  | 'whatsapp'
  | 'instagram'
  | 'link'
  | 'eta'
  | 'deliveryFee'
  | 'minOrder'
  | 'categories'
  | 'location'
  | 'isOpen';

export interface SummaryRow {
  key: SummaryRowKey;
  label: string;
  value: string;
}

/** The summary's information rows, in order; each only when it has something to say. */
export function summaryRows(c: StorefrontConfig, link: string, money: MoneyFormatter): SummaryRow[] {
  const rows: SummaryRow[] = [];
  const add = (key: SummaryRowKey, label: string, value: string) => rows.push({ key, label, value });
  if (c.about) add('about', 'Descripción', c.about);
  if (c.whatsapp) add('whatsapp', 'WhatsApp', c.whatsapp);
  if (c.instagram) add('instagram', 'Instagram', c.instagram);
  add('link', 'Enlace público', link);
  const eta = c.etaLabel;
  if (eta !== null) add('eta', 'Tiempo estimado', eta);
  if (c.deliveryFee > 0) add('deliveryFee', 'Costo de envío', money.formatPrimary(c.deliveryFee));
  if (c.minOrder > 0) add('minOrder', 'Pedido mínimo', money.formatPrimary(c.minOrder));
  if (c.categories.length > 0) add('categories', 'Categorías', c.categories.join(', '));
  if (c.location) add('location', 'Ubicación', 'Configurada');
  if (c.isOpen !== null) add('isOpen', 'Estado', c.isOpen ? 'Abierto' : 'Cerrado');
  return rows;
}

export function enabledSubtitle(enabled: boolean): string {
  return enabled ? 'Los clientes pueden ver tu catálogo online' : 'Tu tienda está oculta para los clientes';
}

/** The name field's rule, always shown at the right under it. */
export const STORE_NAME_RULE = 'Solo letras y números, sin espacios';

/**
 * Under the name field, beside the rule: the check's error; else, while an unfit stored name is
 * offered cleaned, where it came from; else the full link once there is a name; else nothing.
 */
export function nameHelperText(
  nameError: string | null,
  username: string,
  link: string,
  adjustedFrom: string | null = null,
): string | null {
  if (nameError !== null) return nameError;
  if (adjustedFrom !== null) return `Ajustado desde «${adjustedFrom}»: ${link}`;
  return username !== '' ? link : null;
}

export function locationLine(c: StorefrontConfig): string {
  return c.location ? 'Configurada' : 'Sin ubicación. Se edita en Configuración de Tienda.';
}

export function paymentMethodsLine(c: StorefrontConfig): string {
  return c.paymentMethods.length > 0 ? c.paymentMethods.join(' · ') : 'Se editan en Configuración de Tienda';
}

/** The texts the form's fields start from, each time it opens. */
export function formTexts(c: StorefrontConfig) {
  return {
    fee: amountFieldText(c.deliveryFee),
    min: amountFieldText(c.minOrder),
    etaMin: minutesFieldText(c.etaMinMinutes),
    etaMax: minutesFieldText(c.etaMaxMinutes),
    categories: c.categories.join(', '),
    username: c.username,
  };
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
