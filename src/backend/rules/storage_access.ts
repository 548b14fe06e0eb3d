/**
 * Who may read and write each folder of the storage bucket, in the same grants as the documents
 * (access.ts): every path starts with the organization's id, and the caller's membership of that
 * organization decides. storage.rules is generated from this (`npm run rules`). Uploads are images
 * of a bounded size; anything not listed is refused.
 *
 * The app shows images through their download URLs, whose token lets anyone holding the URL read
 * the file: the read rules guard listing and reading through the SDK, not a URL already handed out.
 */
import { evaluate, type EvalContext } from './evaluate';
import { signedIn } from './functions';
import {
  and,
  dataOf,
  eq,
  exists,
  field,
  getDoc,
  incoming,
  lit,
  lte,
  matches,
  not,
  or,
  text,
  v,
  type Expr,
} from './lang';
import {
  admins,
  anyOf,
  isActiveCaller,
  isCaller,
  members,
  need,
  SIGN_IN_REQUIRED,
  type Grant,
  type Requirement,
} from './model';

/** The largest file a client uploads (the app sends resized images well under it). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface StorageMatch {
  /** The path under the bucket, starting with the organization's id: `{orgId}/products/{file}`. */
  readonly match: string;
  readonly why: string;
  /** Null: public (the storefront's pictures). */
  readonly read: Grant | null;
  readonly write: Grant;
}

const catalogEditors = anyOf('canCreateProduct', 'canEditProduct', 'canManageStock');

const ticket = ['support_tickets', v('ticketId')] as const;
const ticketData = dataOf(getDoc(...ticket));
/** Who reads the ticket of the path, when it belongs to the path's organization (access.ts's rows). */
const ticketReaders = (org: Expr): Expr =>
  and(
    exists(...ticket),
    eq(text(ticketData, 'organizationId'), org),
    or(admins(org), isActiveCaller(ticketData, 'reporterId')),
  );

export const storageAccess: readonly StorageMatch[] = [
  {
    match: '{orgId}/products/{file}',
    why: 'Product pictures: the public store page shows them.',
    read: null,
    write: catalogEditors,
  },
  {
    match: '{orgId}/storefront/{file}',
    why: "The storefront's logo and banner.",
    read: null,
    write: anyOf('canManageSettings'),
  },
  {
    match: '{orgId}/recipes/{file}',
    why: 'Recipe pictures.',
    read: members,
    write: catalogEditors,
  },
  {
    match: '{orgId}/campaigns/{campaignId}/{file}',
    why: 'Campaign pictures.',
    read: members,
    write: anyOf('canManageCampaigns'),
  },
  {
    match: '{orgId}/tax_declarations/{declarationId}/{file}',
    why: 'Attachments of tax declarations.',
    read: anyOf('canViewTax', 'canManageTax'),
    write: anyOf('canManageTax'),
  },
  {
    match: '{orgId}/expenses/{expenseId}/{file}',
    why: 'Receipts of expenses.',
    read: anyOf('canViewExpenses', 'canManageExpenses'),
    write: anyOf('canManageExpenses'),
  },
  {
    match: '{orgId}/payments/{rest=**}',
    why: 'Evidence of payments taken at a sale or for a debt.',
    read: anyOf('canViewSales', 'canCreateSale', 'canRegisterPayments', 'canViewDebts'),
    write: anyOf('canCreateSale', 'canRegisterPayments', 'canManageDebtsReceivable', 'canManageDebtsPayable'),
  },
  {
    match: '{orgId}/order_payments/{rest=**}',
    why: 'Evidence of the payment of an order: one file per upload under the order, so a photo attached and then abandoned never replaces the one a stored payment shows.',
    read: anyOf('canManageOrders'),
    write: anyOf('canManageOrders'),
  },
  {
    match: '{orgId}/support_tickets/{ticketId}/{file}',
    why: "Screenshots of a support ticket, read as the ticket is: by its reporter, the organization's administrators and the support desk. They go up before the ticket is filed, by its reporter-to-be; once it is filed, only its reporter adds to them.",
    read: (org) => ticketReaders(org),
    write: (org) => and(members(org), or(not(exists(...ticket)), isCaller(ticketData, 'reporterId'))),
  },
  // The private photos of `VITE_IMAGE_UPLOAD_TARGET=storage` (imgbb_service.ts), one folder per kind of
  // document, written by who may write that document and read by the organization only.
  {
    match: '{orgId}/image_uploads/ingress/{file}',
    why: 'Photos of stock entries.',
    read: members,
    write: anyOf('canManageStock'),
  },
  {
    match: '{orgId}/image_uploads/invoice/{file}',
    why: 'Photos of purchase invoices.',
    read: members,
    write: anyOf('canManageStock', 'canCreateProduct', 'canManageExpenses', 'canManageDebtsPayable'),
  },
  {
    match: '{orgId}/image_uploads/debt/{file}',
    why: 'Photos attached to debts.',
    read: members,
    write: anyOf('canManageDebtsReceivable', 'canManageDebtsPayable', 'canManageExpenses', 'canManageStock'),
  },
  {
    match: '{orgId}/image_uploads/payment/{file}',
    why: 'Receipts of debt payments.',
    read: members,
    write: anyOf(
      'canRegisterPayments',
      'canManageDebtsReceivable',
      'canManageDebtsPayable',
      'canCreateSale',
      'canManageStock',
      'canManageExpenses',
    ),
  },
];

/**
 * The kinds of image the app uploads (it sends JPEG): raster formats only. An SVG is refused, as a
 * script can ride on it and its download URL opens it as a page.
 */
export const UPLOAD_CONTENT_TYPES = 'image/(jpeg|png|webp|gif|heic|heif|avif)';

/** An upload is an image of a bounded size. */
const imageUpload: Expr = and(
  lte(field(incoming, 'size'), lit(MAX_UPLOAD_BYTES)),
  matches(field(incoming, 'contentType'), lit(UPLOAD_CONTENT_TYPES)),
);

export const UPLOAD_REFUSED = 'Solo se suben imágenes de hasta 10 MB.';
export const STORAGE_REFUSED = 'No tienes permiso para este archivo.';

export interface StorageRules {
  readonly match: string;
  readonly why: string;
  readonly read: readonly Requirement[];
  /** A new or replaced file. */
  readonly upload: readonly Requirement[];
  readonly delete: readonly Requirement[];
}

export function compileStorageMatch(m: StorageMatch): StorageRules {
  const org = v('orgId');
  const signIn = need(signedIn(), SIGN_IN_REQUIRED);
  return {
    match: m.match,
    why: m.why,
    read: m.read === null ? [] : [signIn, need(m.read(org), STORAGE_REFUSED)],
    upload: [signIn, need(imageUpload, UPLOAD_REFUSED), need(m.write(org), STORAGE_REFUSED)],
    delete: [signIn, need(m.write(org), STORAGE_REFUSED)],
  };
}

export interface StorageRequest {
  readonly auth: { readonly uid: string; readonly email: string | null } | null;
  readonly path: string;
  /** The upload (null for a deletion); undefined for a read. */
  readonly upload?: { readonly size: number; readonly contentType: string } | null;
  /** A stored document of the database, for the membership checks. */
  get(path: string): Promise<unknown>;
}

function matchStorage(pattern: string, path: string): Map<string, unknown> | null {
  const want = pattern.split('/');
  const parts = path.split('/');
  const vars = new Map<string, unknown>();
  for (const [i, segment] of want.entries()) {
    if (/^\{\w+=\*\*\}$/.test(segment)) return i < parts.length ? vars : null;
    if (i >= parts.length) return null;
    if (segment.startsWith('{')) vars.set(segment.slice(1, -1), parts[i]);
    else if (segment !== parts[i]) return null;
  }
  return want.length === parts.length ? vars : null;
}

/**
 * Judges a storage request by the same rules storage.rules is printed from: null when allowed, else
 * the refusal. (The embedded store does not call it yet; the tests check the declaration with it.)
 */
export async function judgeStorage(request: StorageRequest): Promise<string | null> {
  for (const m of storageAccess) {
    const vars = matchStorage(m.match, request.path);
    if (!vars) continue;
    const rules = compileStorageMatch(m);
    const ctx: EvalContext = {
      auth: request.auth,
      resource: null,
      incoming:
        request.upload === undefined ? undefined : request.upload === null ? null : { ...request.upload },
      get: request.get,
      getAfter: request.get,
    };
    const rule =
      request.upload === undefined ? rules.read : request.upload === null ? rules.delete : rules.upload;
    for (const requirement of rule) {
      if ((await evaluate(requirement.test, ctx, vars)) !== true) return requirement.refusal;
    }
    return null;
  }
  return STORAGE_REFUSED;
}
