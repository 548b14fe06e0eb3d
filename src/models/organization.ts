/*
 * Holds the immutable models of a business and of its public store settings, and converts both
 * between stored maps and typed objects. Stored data enters through fromMap, which checks types
 * and fills defaults, then passes through the constructor, which fills what is still missing and
 * copies lists and maps. Changes go through copyWith, which builds a new object, and toMap gives
 * the map to store. Organization carries the store settings as an unparsed map, which
 * StorefrontConfig.fromMap turns into typed fields when they are needed. StorefrontConfig has a
 * second writer, toPublicMap, which mixes its fields with values given by the caller.
 */
import { STORE_DEFAULTS } from '../config/country_config';
import { clock } from '../platform/clock';
import { type DocMap, isPlainMap, readDateOrNow, readDateOrNull, reader } from './map_reader';

/**
 * Only id, name and ownerId are required; the constructor has a default for the rest. The names
 * must match the fields of Organization, because copyWith spreads an instance into this shape.
 */
export interface OrganizationProps {
  id: string;
  name: string;
  ownerId: string;
  createdAt?: Date;
  username?: string | null;
  location?: string | null;
  contact?: string | null;
  acceptedPaymentMethods?: readonly string[];
  divisasPaymentMethods?: readonly string[];
  hasDelivery?: boolean;
  primaryCurrencyCode?: string;
  secondaryCurrencyCode?: string;
  primaryCurrencySymbol?: string;
  secondaryCurrencySymbol?: string;
  isSecondaryCurrencyEnabled?: boolean;
  decimalSeparator?: string;
  thousandsSeparator?: string;
  countryCode?: string;
  phonePrefix?: string;
  defaultDueDays?: number;
  /** Base64 image, possibly a data URI: readers decode what follows the last comma. */
  logo?: string | null;
  email?: string | null;
  setupComplete?: boolean;
  setupCompletedAt?: Date | null;
  /**
   * Read as a plain number, so a fraction is kept, unlike defaultDueDays, which is cut to a whole
   * number.
   */
  receiptPaperWidthMm?: number;
  /**
   * Kept as a raw map: a wrong value inside it does not fail the reading of the organization, but
   * shows up when StorefrontConfig.fromMap reads the map.
   */
  storefront?: DocMap | null;
  branding?: DocMap | null;
}

/** The fields the store settings may change; undefined or null keeps the old value. */
export type OrganizationChanges = {
  /**
   * Each key takes its value type from OrganizationProps. Organization.copyWith lists the fields
   * by name, so a key added here also needs its own line there, or the given value is silently
   * dropped.
   */
  [
    K in
      | 'name'
      | 'username'
      | 'location'
      | 'contact'
      | 'acceptedPaymentMethods'
      | 'divisasPaymentMethods'
      | 'primaryCurrencyCode'
      | 'secondaryCurrencyCode'
      | 'primaryCurrencySymbol'
      | 'secondaryCurrencySymbol'
      | 'isSecondaryCurrencyEnabled'
      | 'decimalSeparator'
      | 'thousandsSeparator'
      | 'countryCode'
      | 'phonePrefix'
      | 'defaultDueDays'
      | 'receiptPaperWidthMm'
      | 'storefront'
  ]?: OrganizationProps[K] | null;
};

/**
 * A shallow copy: adding or removing keys on the source no longer reaches the model, but nested
 * maps and lists are still shared. An empty map stays an empty map and does not become null.
 */
const copyMap = (m: DocMap | null | undefined): DocMap | null => (m ? { ...m } : null);

/** One business: its store data, money format, payment methods and storefront settings. */
export class Organization {
  readonly id: string;
  readonly name: string;
  readonly ownerId: string;
  readonly createdAt: Date;
  readonly username: string | null;
  readonly location: string | null;
  readonly contact: string | null;
  readonly acceptedPaymentMethods: readonly string[];
  readonly divisasPaymentMethods: readonly string[];
  readonly hasDelivery: boolean;
  readonly primaryCurrencyCode: string;
  readonly secondaryCurrencyCode: string;
  readonly primaryCurrencySymbol: string;
  readonly secondaryCurrencySymbol: string;
  readonly isSecondaryCurrencyEnabled: boolean;
  readonly decimalSeparator: string;
  readonly thousandsSeparator: string;
  readonly countryCode: string;
  readonly phonePrefix: string;
  readonly defaultDueDays: number;
  readonly logo: string | null;
  readonly email: string | null;
  readonly setupComplete: boolean;
  readonly setupCompletedAt: Date | null;
  readonly receiptPaperWidthMm: number;
  /**
   * Readonly is checked at compile time only. The two payment lists are frozen at run time as
   * well, but this map and branding are not.
   */
  readonly storefront: Readonly<DocMap> | null;
  readonly branding: Readonly<DocMap> | null;

  /** A new organization is not set up yet: the wizard sets `setupComplete`. */
  constructor(p: OrganizationProps) {
    this.id = p.id;
    this.name = p.name;
    this.ownerId = p.ownerId;
    // The clock is asked only when no time is given. copyWith hands over the old time, so a
    // changed copy keeps its creation date.
    this.createdAt = p.createdAt ?? clock.now();
    this.username = p.username ?? null;
    this.location = p.location ?? null;
    this.contact = p.contact ?? null;
    // The list is copied before it is frozen; freezing the argument itself would lock the caller's
    // own array.
    this.acceptedPaymentMethods = Object.freeze([...(p.acceptedPaymentMethods ?? [])]);
    this.divisasPaymentMethods = Object.freeze([...(p.divisasPaymentMethods ?? [])]);
    this.hasDelivery = p.hasDelivery ?? false;
    // An empty text is kept, since ?? replaces only null and undefined. fromMap repeats these
    // defaults for absent keys, so a default has to be changed in both places to stay the same for
    // new and stored organizations.
    this.primaryCurrencyCode = p.primaryCurrencyCode ?? STORE_DEFAULTS.primaryCurrencyCode;
    this.secondaryCurrencyCode = p.secondaryCurrencyCode ?? STORE_DEFAULTS.secondaryCurrencyCode;
    this.primaryCurrencySymbol = p.primaryCurrencySymbol ?? STORE_DEFAULTS.primaryCurrencySymbol;
    this.secondaryCurrencySymbol = p.secondaryCurrencySymbol ?? STORE_DEFAULTS.secondaryCurrencySymbol;
    this.isSecondaryCurrencyEnabled = p.isSecondaryCurrencyEnabled ?? true;
    this.decimalSeparator = p.decimalSeparator ?? '.';
    this.thousandsSeparator = p.thousandsSeparator ?? ',';
    this.countryCode = p.countryCode ?? STORE_DEFAULTS.countryCode;
    this.phonePrefix = p.phonePrefix ?? STORE_DEFAULTS.phonePrefix;
    this.defaultDueDays = p.defaultDueDays ?? 7;
    this.logo = p.logo ?? null;
    this.email = p.email ?? null;
    // This default differs from the one in fromMap on purpose: an organization built in code still
    // has to go through the setup, a stored one without the key has not.
    this.setupComplete = p.setupComplete ?? false;
    this.setupCompletedAt = p.setupCompletedAt ?? null;
    this.receiptPaperWidthMm = p.receiptPaperWidthMm ?? 80;
    this.storefront = copyMap(p.storefront);
    this.branding = copyMap(p.branding);
  }

  /** The id comes from the stored `id` key, not from the document path. */
  static fromMap(data: DocMap | null | undefined): Organization {
    const r = reader(data, 'organizations');
    // Read raw because the typed readers throw on a wrong kind. These two maps are checked with
    // isPlainMap below instead, and a text or a list there becomes null while the rest of the
    // organization still loads.
    const storefront = r.raw('storefront');
    const branding = r.raw('branding');
    return new Organization({
      id: r.string('id'),
      name: r.string('name'),
      ownerId: r.string('ownerId'),
      createdAt: readDateOrNow(r, 'createdAt'),
      username: r.stringOrNull('username'),
      location: r.stringOrNull('location'),
      contact: r.stringOrNull('contact'),
      acceptedPaymentMethods: r.stringList('acceptedPaymentMethods'),
      divisasPaymentMethods: r.stringList('divisasPaymentMethods'),
      hasDelivery: r.bool('hasDelivery'),
      primaryCurrencyCode: r.string('primaryCurrencyCode', STORE_DEFAULTS.primaryCurrencyCode),
      secondaryCurrencyCode: r.string('secondaryCurrencyCode', STORE_DEFAULTS.secondaryCurrencyCode),
      primaryCurrencySymbol: r.string('primaryCurrencySymbol', STORE_DEFAULTS.primaryCurrencySymbol),
      secondaryCurrencySymbol: r.string('secondaryCurrencySymbol', STORE_DEFAULTS.secondaryCurrencySymbol),
      isSecondaryCurrencyEnabled: r.bool('isSecondaryCurrencyEnabled', true),
      decimalSeparator: r.string('decimalSeparator', '.'),
      thousandsSeparator: r.string('thousandsSeparator', ','),
      countryCode: r.string('countryCode', STORE_DEFAULTS.countryCode),
      phonePrefix: r.string('phonePrefix', STORE_DEFAULTS.phonePrefix),
      defaultDueDays: r.truncatedInt('defaultDueDays', 7),
      logo: r.stringOrNull('logo'),
      email: r.stringOrNull('email'),
      // A document without the key predates the setup wizard: it is in use already.
      setupComplete: r.bool('setupComplete', true),
      setupCompletedAt: readDateOrNull(r, 'setupCompletedAt'),
      receiptPaperWidthMm: r.number('receiptPaperWidthMm', 80),
      storefront: isPlainMap(storefront) ? storefront : null,
      branding: isPlainMap(branding) ? branding : null,
    });
  }

  /**
   * The document and also the device cache, so only JSON-safe values (times as epoch
   * milliseconds). `storefront` and `branding` are left out when unset, so an update
   * from an organization read with a damaged value there leaves the stored one alone.
   */
  toMap(): DocMap {
    // Times are written as numbers, which fromMap turns back into dates. Unset texts are written
    // as null, not left out, so that storing the map also clears an old value. The lists are
    // copied because the ones in the model are frozen.
    const map: DocMap = {
      id: this.id,
      name: this.name,
      ownerId: this.ownerId,
      createdAt: this.createdAt.getTime(),
      username: this.username,
      location: this.location,
      contact: this.contact,
      acceptedPaymentMethods: [...this.acceptedPaymentMethods],
      divisasPaymentMethods: [...this.divisasPaymentMethods],
      hasDelivery: this.hasDelivery,
      primaryCurrencyCode: this.primaryCurrencyCode,
      secondaryCurrencyCode: this.secondaryCurrencyCode,
      primaryCurrencySymbol: this.primaryCurrencySymbol,
      secondaryCurrencySymbol: this.secondaryCurrencySymbol,
      isSecondaryCurrencyEnabled: this.isSecondaryCurrencyEnabled,
      decimalSeparator: this.decimalSeparator,
      thousandsSeparator: this.thousandsSeparator,
      countryCode: this.countryCode,
      phonePrefix: this.phonePrefix,
      defaultDueDays: this.defaultDueDays,
      logo: this.logo,
      email: this.email,
      setupComplete: this.setupComplete,
      setupCompletedAt: this.setupCompletedAt === null ? null : this.setupCompletedAt.getTime(),
      receiptPaperWidthMm: this.receiptPaperWidthMm,
    };
    // The test is against null, so an empty map is still written. The copy lets the caller change
    // top-level keys of the result without touching the model.
    if (this.storefront !== null) map.storefront = { ...this.storefront };
    if (this.branding !== null) map.branding = { ...this.branding };
    return map;
  }

  /** No field can be cleared here; id, owner, times, logo, e-mail, setup and branding are kept. */
  copyWith(c: OrganizationChanges): Organization {
    // The spread comes first to carry over the fields that cannot be changed here, hasDelivery
    // among them. The changes are not spread, because a null would reach the constructor and give
    // its default: with 15 due days, a null defaultDueDays would become 7 instead of staying 15.
    // False, 0, an empty text and an empty list count as new values. A new storefront replaces the
    // old map as a whole; their keys are not merged.
    return new Organization({
      ...this,
      name: c.name ?? this.name,
      username: c.username ?? this.username,
      location: c.location ?? this.location,
      contact: c.contact ?? this.contact,
      acceptedPaymentMethods: c.acceptedPaymentMethods ?? this.acceptedPaymentMethods,
      divisasPaymentMethods: c.divisasPaymentMethods ?? this.divisasPaymentMethods,
      primaryCurrencyCode: c.primaryCurrencyCode ?? this.primaryCurrencyCode,
      secondaryCurrencyCode: c.secondaryCurrencyCode ?? this.secondaryCurrencyCode,
      primaryCurrencySymbol: c.primaryCurrencySymbol ?? this.primaryCurrencySymbol,
      secondaryCurrencySymbol: c.secondaryCurrencySymbol ?? this.secondaryCurrencySymbol,
      isSecondaryCurrencyEnabled: c.isSecondaryCurrencyEnabled ?? this.isSecondaryCurrencyEnabled,
      decimalSeparator: c.decimalSeparator ?? this.decimalSeparator,
      thousandsSeparator: c.thousandsSeparator ?? this.thousandsSeparator,
      countryCode: c.countryCode ?? this.countryCode,
      phonePrefix: c.phonePrefix ?? this.phonePrefix,
      defaultDueDays: c.defaultDueDays ?? this.defaultDueDays,
      receiptPaperWidthMm: c.receiptPaperWidthMm ?? this.receiptPaperWidthMm,
      storefront: c.storefront ?? this.storefront,
    });
  }
}

export interface StorefrontConfigProps {
  enabled?: boolean;
  username?: string;
  title?: string;
  slogan?: string;
  about?: string | null;
  whatsapp?: string | null;
  instagram?: string | null;
  logo?: string | null;
  banner?: string | null;
  hasDelivery?: boolean;
  /** Instalment-payment providers by key ("cashea", "krece", "lysto", "weppa"). */
  cuotasProviders?: readonly string[];
  location?: string | null;
  /**
   * Three states: true, false, or null when nothing was set. Null is left out of the written maps,
   * while false is written.
   */
  isOpen?: boolean | null;
  deliveryFee?: number;
  minOrder?: number;
  /**
   * Whole minutes when read from a map. A value under 1 counts as not given in etaLabel, and the
   * same holds for etaMaxMinutes.
   */
  etaMinMinutes?: number;
  etaMaxMinutes?: number;
  categories?: readonly string[];
  paymentMethods?: readonly string[];
}

/** Any field; undefined or null keeps the old value (optional fields cannot be cleared). */
export type StorefrontConfigChanges = {
  /**
   * Built from all keys of the props, so a new field is accepted here at once, and the loop in
   * copyWith applies it without a change.
   */
  [K in keyof StorefrontConfigProps]?: StorefrontConfigProps[K] | null;
};

/**
 * The order here is the order in which the keys are written. Both toMap and toPublicMap go through
 * this list, so a text added to it also appears in the public document. The const assertion keeps
 * the exact key names, which lets this[key] be typed as text or null.
 */
const OPTIONAL_TEXTS = ['about', 'whatsapp', 'instagram', 'logo', 'banner'] as const;

/**
 * The public store's settings, kept in the organization's `storefront` map; a public
 * copy lives in `storefronts/{username}` for buyers to read.
 */
export class StorefrontConfig {
  readonly enabled: boolean;
  readonly username: string;
  readonly title: string;
  readonly slogan: string;
  readonly about: string | null;
  readonly whatsapp: string | null;
  readonly instagram: string | null;
  readonly logo: string | null;
  readonly banner: string | null;
  readonly hasDelivery: boolean;
  readonly cuotasProviders: readonly string[];
  readonly location: string | null;
  readonly isOpen: boolean | null;
  readonly deliveryFee: number;
  readonly minOrder: number;
  readonly etaMinMinutes: number;
  readonly etaMaxMinutes: number;
  readonly categories: readonly string[];
  readonly paymentMethods: readonly string[];

  /**
   * With no argument this gives the disabled store, which equals what fromMap returns for null or
   * for an empty map.
   */
  constructor(p: StorefrontConfigProps = {}) {
    this.enabled = p.enabled ?? false;
    this.username = p.username ?? '';
    this.title = p.title ?? '';
    this.slogan = p.slogan ?? '';
    this.about = p.about ?? null;
    this.whatsapp = p.whatsapp ?? null;
    this.instagram = p.instagram ?? null;
    this.logo = p.logo ?? null;
    this.banner = p.banner ?? null;
    this.hasDelivery = p.hasDelivery ?? false;
    // Copied and then frozen, as are the other two lists, so neither the caller's array nor a
    // later push can change the settings.
    this.cuotasProviders = Object.freeze([...(p.cuotasProviders ?? [])]);
    this.location = p.location ?? null;
    this.isOpen = p.isOpen ?? null;
    this.deliveryFee = p.deliveryFee ?? 0;
    this.minOrder = p.minOrder ?? 0;
    this.etaMinMinutes = p.etaMinMinutes ?? 0;
    this.etaMaxMinutes = p.etaMaxMinutes ?? 0;
    this.categories = Object.freeze([...(p.categories ?? [])]);
    this.paymentMethods = Object.freeze([...(p.paymentMethods ?? [])]);
  }

  /** No map (the organization has no storefront yet) gives the disabled default. */
  static fromMap(data: DocMap | null | undefined): StorefrontConfig {
    const r = reader(data, 'storefront');
    // Read raw, because stringOrNull and the boolean reader would throw on the older shapes. For
    // example, a location of 12 or an isOpen of "true" gives null here, while a title of 3 still
    // fails the whole reading.
    const location = r.raw('location');
    const isOpen = r.raw('isOpen');
    return new StorefrontConfig({
      enabled: r.bool('enabled'),
      username: r.string('username'),
      title: r.string('title'),
      slogan: r.string('slogan'),
      about: r.stringOrNull('about'),
      whatsapp: r.stringOrNull('whatsapp'),
      instagram: r.stringOrNull('instagram'),
      logo: r.stringOrNull('logo'),
      banner: r.stringOrNull('banner'),
      hasDelivery: r.bool('hasDelivery'),
      cuotasProviders: r.stringList('cuotasProviders'),
      // Older settings screens stored other shapes here; they read as unset.
      location: typeof location === 'string' ? location : null,
      isOpen: typeof isOpen === 'boolean' ? isOpen : null,
      deliveryFee: r.number('deliveryFee'),
      minOrder: r.number('minOrder'),
      etaMinMinutes: r.truncatedInt('etaMinMinutes'),
      etaMaxMinutes: r.truncatedInt('etaMaxMinutes'),
      categories: r.stringList('categories'),
      paymentMethods: r.stringList('paymentMethods'),
    });
  }

  /**
   * Leaves out null texts but writes empty ones. It changes the given map, and both writers call
   * it right after slogan, which keeps these keys in the same place in the two documents.
   */
  private putOptionalTexts(map: DocMap): void {
    for (const key of OPTIONAL_TEXTS) {
      const v = this[key];
      if (v !== null) map[key] = v;
    }
  }

  /** The organization's `storefront` map; optional fields only when set. */
  toMap(): DocMap {
    // The map is filled step by step so that optional keys can be skipped without disturbing the
    // order of the others. fromMap reads an absent key as null again, so nothing is lost on the
    // way back.
    const map: DocMap = {
      enabled: this.enabled,
      username: this.username,
      title: this.title,
      slogan: this.slogan,
    };
    this.putOptionalTexts(map);
    map.hasDelivery = this.hasDelivery;
    map.cuotasProviders = [...this.cuotasProviders];
    if (this.location !== null) map.location = this.location;
    // Compared with null and not tested for truth, since false (closed) has to be stored as well.
    if (this.isOpen !== null) map.isOpen = this.isOpen;
    map.deliveryFee = this.deliveryFee;
    map.minOrder = this.minOrder;
    map.etaMinMinutes = this.etaMinMinutes;
    map.etaMaxMinutes = this.etaMaxMinutes;
    map.categories = [...this.categories];
    map.paymentMethods = [...this.paymentMethods];
    return map;
  }

  /**
   * The public document `storefronts/{username}`, written with merge. `updatedAt` is the
   * value to store as the update time: callers pass the database's server-time sentinel
   * (the model layer does not reach into the database port for it).
   */
  toPublicMap(
    branding: DocMap | null | undefined,
    location: string | null | undefined,
    organizationId: string,
    paymentMethods: readonly string[],
    updatedAt: unknown,
  ): DocMap {
    const map: DocMap = {
      username: this.username,
      organizationId,
      enabled: this.enabled,
      title: this.title,
      slogan: this.slogan,
    };
    this.putOptionalTexts(map);
    // Branding belongs to the organization and not to these settings, so the caller passes it in;
    // null and undefined both leave the key out.
    if (branding != null) map.branding = { ...branding };
    map.hasDelivery = this.hasDelivery;
    map.cuotasProviders = [...this.cuotasProviders];
    // Taken from the argument, not from this.paymentMethods. An empty list leaves the key out,
    // whereas cuotasProviders and categories are written even when empty.
    if (paymentMethods.length > 0) map.paymentMethods = [...paymentMethods];
    // An empty argument is a choice too: it hides the location whatever the config holds.
    const shownLocation = location ?? this.location;
    if (shownLocation != null && shownLocation !== '') map.location = shownLocation;
    if (this.isOpen !== null) map.isOpen = this.isOpen;
    map.deliveryFee = this.deliveryFee;
    map.minOrder = this.minOrder;
    map.etaMinMinutes = this.etaMinMinutes;
    map.etaMaxMinutes = this.etaMaxMinutes;
    map.categories = [...this.categories];
    // Stored exactly as given, without a copy or a conversion, because a database sentinel is
    // recognized by the object itself.
    map.updatedAt = updatedAt;
    return map;
  }

  copyWith(c: StorefrontConfigChanges): StorefrontConfig {
    // The spread takes the stored fields only; etaLabel is a getter on the class and is not copied
    // along.
    const next: StorefrontConfigProps = { ...this };
    for (const [key, value] of Object.entries(c)) {
      // Spreading the changes directly would let a null or undefined overwrite the old value, and
      // the constructor would then put its default there: a null title would become an empty text.
      // 0 and false pass this test, so a minimum time of 0 replaces 20.
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    return new StorefrontConfig(next);
  }

  /** "20–40 min", "45 min" when only one end is given, or null without any time. */
  get etaLabel(): string | null {
    const min = this.etaMinMinutes;
    const max = this.etaMaxMinutes;
    // After this line at least one end is 1 or more, so the fallbacks below cannot pick a missing
    // value.
    if (min < 1 && max < 1) return null;
    // A missing end takes the value of the other: 0 and 45 give 45 for both, which the last line
    // shows as "45 min". With 20 and 40 both stay as they are and give the range. The ends are not
    // sorted, so 40 and 20 read "40–20 min".
    const low = min >= 1 ? min : max;
    const high = max >= 1 ? max : min;
    return low === high ? `${low} min` : `${low}\u2013${high} min`;
  }
}
