import { type DocMap, readDateOrNull, reader } from './map_reader';
import { StorefrontConfig, type Organization } from './organization';

/** A store name is the id of its public document and a segment of its public link: one rule. */
export { STORE_NAME_PATTERN, isStoreName } from '../utils/store_name';

/**
 * Keys of the public copy that are present only while the seller sets them. A save that
 * leaves one out must remove it, or the merge would keep showing what the seller removed.
 * `paymentMethods` is not among them: the store settings own it and a save without methods keeps it.
 */
export const STOREFRONT_OPTIONAL_PUBLIC_KEYS = [
  'about',
  'whatsapp',
  'instagram',
  'logo',
  'banner',
  'branding',
  'location',
  'isOpen',
] as const;

/**
 * The public copy of `org`'s storefront settings `config`, with the organization's brand, location
 * (the organization's own wins over the settings') and accepted payment methods. `updatedAt` is the
 * value stored as the update time (the caller's server-time sentinel).
 */
export function storefrontPublicMap(config: StorefrontConfig, org: Organization, updatedAt: unknown): DocMap {
  const location = org.location !== null && org.location !== '' ? org.location : config.location;
  return config.toPublicMap(org.branding, location, org.id, org.acceptedPaymentMethods, updatedAt);
}

export interface StorefrontProps {
  /** The document id: the store's name. */
  username: string;
  organizationId?: string;
  branding?: DocMap | null;
  config?: StorefrontConfig;
  updatedAt?: Date | null;
}

/**
 * The public copy of a store, `storefronts/{username}`: what buyers read of it. Its settings
 * read as the organization's own `storefront` map does; besides them it names the owning
 * organization and carries the organization's brand colours.
 */
export class Storefront {
  readonly username: string;
  /** Empty when the copy names no organization (such a store shows no products). */
  readonly organizationId: string;
  readonly branding: Readonly<DocMap> | null;
  readonly config: StorefrontConfig;
  readonly updatedAt: Date | null;

  constructor(p: StorefrontProps) {
    this.username = p.username;
    this.organizationId = p.organizationId ?? '';
    this.branding = p.branding ? { ...p.branding } : null;
    this.config = p.config ?? new StorefrontConfig({ username: p.username });
    this.updatedAt = p.updatedAt ?? null;
  }

  /** Published: shown to buyers and open for orders. */
  get enabled(): boolean {
    return this.config.enabled;
  }

  /** The store's name as shown: its title, else its user name. */
  get displayName(): string {
    const title = this.config.title.trim();
    return title !== '' ? title : this.username;
  }

  /**
   * Reads a stored copy by its document id. A value of the wrong type fails the read
   * (`MapReadError`), as the organization's own map does.
   */
  static fromMap(id: string, data: DocMap | null | undefined): Storefront {
    const r = reader(data, 'storefronts');
    return new Storefront({
      username: id,
      organizationId: r.string('organizationId'),
      branding: r.mapOrNull('branding'),
      config: StorefrontConfig.fromMap(data),
      updatedAt: readDateOrNull(r, 'updatedAt'),
    });
  }
}
