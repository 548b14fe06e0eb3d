/**
 * The organization document, the user-name checks (the backend looks across organizations for
 * them), and the per-role templates of start screen and permissions.
 */
import { doc, getDoc, serverTimestamp, setDoc, updateDoc, type DocumentData } from '../../platform/firestore';
import { httpsCallable } from '../../platform/functions';
import { Organization } from '../../models/organization';
import { isStoreName } from '../../models/storefront';
import { AppException } from '../../utils/app_exception';
import { storeNameKey } from '../../utils/store_name';
import { HANDLE_FORMAT_MESSAGE, HANDLE_TAKEN_MESSAGE, handleFormatError } from '../../utils/settings_rules';
import { PermissionExtension, type Permission } from '../../models/user';
import type { DbContext } from './context';
import type { AreaOperations } from './operations';
import { claimStoreName, ownerOfCopy } from './storefront';

const ORGANIZATIONS = 'organizations';

export async function getOrganization(ctx: DbContext): Promise<Organization | null> {
  const snap = await getDoc(doc(ctx.firestore, ORGANIZATIONS, ctx.organizationId));
  const data = snap.data();
  return snap.exists() && data ? Organization.fromMap(data) : null;
}

/** Writes the organization's whole map to its own document (its id, not this service's). */
export async function updateOrganization(ctx: DbContext, organization: Organization): Promise<void> {
  await updateDoc(doc(ctx.firestore, ORGANIZATIONS, organization.id), organization.toMap());
}

/** Updates exactly the given fields of this organization; dotted names reach nested fields. */
export async function updateOrganizationConfig(ctx: DbContext, fields: DocumentData): Promise<void> {
  await updateDoc(doc(ctx.firestore, ORGANIZATIONS, ctx.organizationId), fields);
}

/**
 * Whether another organization holds the handle (as its user name, or also as its storefront's), in
 * any case, asked of the backend: the organizations' documents are their own members' to read.
 */
async function isHeldElsewhere(
  handle: string,
  fields: readonly string[],
  exceptOrganizationId?: string,
): Promise<boolean> {
  const { data } = await httpsCallable('isHandleHeld')({
    handle,
    fields: [...fields],
    ...(exceptOrganizationId !== undefined ? { exceptOrganizationId } : {}),
  });
  return (data as { held?: unknown } | null)?.held !== false;
}

/**
 * Whether no organization holds the user name, the caller's own included. Compared in lower case,
 * as store names are stored: «DonaCarmen» is not free while «donacarmen» is held.
 */
export async function isUsernameAvailable(_ctx: DbContext, name: string): Promise<boolean> {
  return !(await isHeldElsewhere(storeNameKey(name), ['username']));
}

/**
 * Whether a text can be one document id: a typed name with a slash would otherwise address
 * another document (or another collection) than the one meant.
 */
export function isSingleDocumentId(text: string): boolean {
  return text !== '' && !text.includes('/') && text !== '.' && text !== '..' && !/^__.*__$/.test(text);
}

/**
 * Whether the name is free for this organization's storefront: the store's public copy under that
 * name is the claim, so the name is free when there is none or it is this organization's. A copy
 * the caller may not read is another store's hidden one, and blocks the name. The check reads no
 * other organization's document; a name that cannot be a storefront's document id is never free.
 */
export async function isStorefrontUsernameAvailable(ctx: DbContext, name: string): Promise<boolean> {
  if (!isStoreName(name)) return false;
  return (await ownerOfCopy(ctx, storeNameKey(name))) !== 'other';
}

/**
 * Whether the handle can name this organization's store: a plain name that no other organization
 * holds (as its user name or its storefront's) and whose public storefront copy, if any, is this
 * organization's own.
 */
export async function isHandleFreeForStore(ctx: DbContext, handle: string): Promise<boolean> {
  if (!isSingleDocumentId(handle)) return false;
  const key = storeNameKey(handle);
  if (await isHeldElsewhere(key, ['username', 'storefront.username'], ctx.organizationId)) return false;
  return (await ownerOfCopy(ctx, key)) !== 'other';
}

/** The fields of the store page ("Configuración de Tienda"). */
export interface StoreSettings {
  name: string;
  countryCode: string;
  phonePrefix: string;
  /** Without "@"; the empty text for none. */
  username: string;
  location: string;
  contact: string;
  acceptedPaymentMethods: readonly string[];
  divisasPaymentMethods: readonly string[];
}

/**
 * Writes the store page's fields alone (other pages' fields are left as they are) and copies the
 * accepted methods into this organization's storefront under its handle. The handle must be a
 * store name (`isStoreName`) and, when changed, one free for this store, else nothing is written; a
 * changed handle is stored in lower case (one kept as it was stays as stored). The storefront copy is not waited
 * for by the page (`storefrontCopy`; it fails silently, as the organization already holds the
 * methods): a copy under a handle another organization's storefront holds is refused by the rules.
 */
export async function saveStoreSettings(
  ctx: DbContext,
  settings: StoreSettings,
  previousHandle: string | null,
): Promise<{ storefrontCopy: Promise<void> }> {
  const changed = settings.username !== (previousHandle ?? '');
  const handle = changed ? storeNameKey(settings.username) : settings.username;
  // Checked unchanged too: a stored handle from before the rule is not written back as it is.
  if (handleFormatError(handle) !== null) throw new AppException(HANDLE_FORMAT_MESSAGE);
  if (handle !== '' && changed && !(await isHandleFreeForStore(ctx, handle))) {
    throw new AppException(HANDLE_TAKEN_MESSAGE);
  }
  await updateOrganizationConfig(ctx, {
    name: settings.name,
    countryCode: settings.countryCode,
    phonePrefix: settings.phonePrefix,
    username: handle,
    location: settings.location,
    contact: settings.contact,
    acceptedPaymentMethods: [...settings.acceptedPaymentMethods],
    divisasPaymentMethods: [...settings.divisasPaymentMethods],
  });
  // A copy not there yet is the name's claim, which only the server makes (claimStoreName).
  const copyName = storeNameKey(handle);
  const storefrontCopy =
    handle === '' || !isSingleDocumentId(handle)
      ? Promise.resolve()
      : (async () => {
          if ((await ownerOfCopy(ctx, copyName)) !== 'own') await claimStoreName(ctx, copyName);
          await setDoc(
            doc(ctx.firestore, 'storefronts', copyName),
            { paymentMethods: [...settings.acceptedPaymentMethods], organizationId: ctx.organizationId },
            { merge: true },
          );
        })().catch((error: unknown) =>
          console.debug('❌ No se copiaron los métodos a la tienda virtual: ', error),
        );
  return { storefrontCopy };
}

function roleTemplateRef(ctx: DbContext, roleName: string) {
  return doc(ctx.firestore, ORGANIZATIONS, ctx.organizationId, 'roleTemplates', roleName);
}

/**
 * The raw template of a role (`defaultScreen`, `permissions`, `updatedAt`, `updatedBy`), or null
 * when there is none. An unreadable template reads as a missing one, and its readers fall back
 * to the role's defaults.
 */
export async function getRoleTemplate(ctx: DbContext, roleName: string): Promise<DocumentData | null> {
  try {
    const snap = await getDoc(roleTemplateRef(ctx, roleName));
    return snap.exists() ? (snap.data() ?? null) : null;
  } catch {
    return null;
  }
}

/** Replaces a role's template. */
export async function saveRoleTemplate(
  ctx: DbContext,
  defaultScreen: string,
  permissions: readonly Permission[],
  roleName: string,
  userId: string,
): Promise<void> {
  await setDoc(roleTemplateRef(ctx, roleName), {
    defaultScreen,
    permissions: PermissionExtension.toStringList(permissions),
    updatedAt: serverTimestamp(),
    updatedBy: userId,
  });
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const organizationOperations = {
  getOrganization,
  updateOrganization,
  updateOrganizationConfig,
  isUsernameAvailable,
  isStorefrontUsernameAvailable,
  isHandleFreeForStore,
  saveStoreSettings,
  getRoleTemplate,
  saveRoleTemplate,
} satisfies AreaOperations;
