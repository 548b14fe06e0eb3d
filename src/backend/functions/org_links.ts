/**
 * The links between a buyer and a provider organization: asked for by the buyer, accepted or
 * rejected by the provider, revoked by either side, and the buyer's low-stock sharing. Who acts is
 * always checked against the side the stored link names; an organization id in the request is a
 * claim checked the same way, never trusted.
 */
import { serverTimestamp, type DocumentData } from '../../platform/firestore/values';
import type { Permission } from '../../models/user';
import { storeNameKey } from '../../utils/store_name';
import type { FunctionContext, ServerDb, ServerTransaction } from '../db/server_db';
import {
  asRequest,
  fail,
  isPlainId,
  requireActiveMember,
  requireAuth,
  requireId,
  requireMember,
  requireText,
  type Request,
} from './guards';

const LINK_PERMISSIONS: readonly Permission[] = ['canManageSettings'];
export const MAX_LINK_MESSAGE = 280;
export const MAX_PAYMENT_TERMS_DAYS = 365;
const MAX_SEARCH_RESULTS = 5;

export function linkIdOf(buyerOrgId: string, providerOrgId: string): string {
  return `${buyerOrgId}_${providerOrgId}`;
}

export interface StoredLink {
  id: string;
  buyerOrgId: string;
  providerOrgId: string;
  status: string;
  shareLowStockAlerts: boolean;
  paymentTermsDays: number;
  data: DocumentData;
}

function toLink(id: string, data: DocumentData): StoredLink {
  const terms = data['paymentTermsDays'];
  return {
    id,
    buyerOrgId: typeof data['buyerOrgId'] === 'string' ? data['buyerOrgId'] : '',
    providerOrgId: typeof data['providerOrgId'] === 'string' ? data['providerOrgId'] : '',
    status: typeof data['status'] === 'string' ? data['status'] : 'pending',
    shareLowStockAlerts: data['shareLowStockAlerts'] === true,
    paymentTermsDays:
      typeof terms === 'number' && Number.isFinite(terms) ? Math.max(0, Math.trunc(terms)) : 0,
    data,
  };
}

/**
 * The link between the two organizations, when one is stored under their id and names them both
 * (an id built from two ids could also be read as another pair's).
 */
export async function linkBetween(
  reader: Pick<ServerDb, 'get'> | ServerTransaction,
  buyerOrgId: string,
  providerOrgId: string,
): Promise<StoredLink | null> {
  const id = linkIdOf(buyerOrgId, providerOrgId);
  const snap = await reader.get(`orgLinks/${id}`);
  const data = snap.data();
  if (!snap.exists || !data) return null;
  const link = toLink(id, data);
  return link.buyerOrgId === buyerOrgId && link.providerOrgId === providerOrgId ? link : null;
}

/** The active link of the pair, else the refusal of an order or sourcing between them. */
export async function requireActiveLink(
  reader: Pick<ServerDb, 'get'> | ServerTransaction,
  buyerOrgId: string,
  providerOrgId: string,
): Promise<StoredLink> {
  const link = await linkBetween(reader, buyerOrgId, providerOrgId);
  if (link === null || link.status !== 'active') {
    fail('failed-precondition', 'El vínculo con esta organización no está activo.');
  }
  return link;
}

async function readLink(tx: ServerTransaction, linkId: string): Promise<StoredLink> {
  const snap = await tx.get(`orgLinks/${linkId}`);
  const data = snap.data();
  if (!snap.exists || !data) fail('not-found', 'El vínculo ya no existe.');
  const link = toLink(linkId, data);
  if (!isPlainId(link.buyerOrgId) || !isPlainId(link.providerOrgId)) {
    fail('failed-precondition', 'El vínculo no nombra a sus dos organizaciones.');
  }
  return link;
}

/** The public face of an organization kept in links and orders: never more than others may see. */
export function partySnapshot(data: DocumentData | undefined): DocumentData {
  const text = (key: string) => (typeof data?.[key] === 'string' && data[key] !== '' ? data[key] : null);
  return {
    name: text('name') ?? '',
    logo: text('logo'),
    username: text('username'),
    contact: text('contact'),
  };
}

export function requireBool(req: Request, key: string): boolean {
  const value = req[key];
  if (typeof value !== 'boolean') fail('invalid-argument', `"${key}" debe ser verdadero o falso.`);
  return value;
}

function readTerms(req: Request): number {
  const value = req['paymentTermsDays'];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_PAYMENT_TERMS_DAYS) {
    fail(
      'invalid-argument',
      `Los días de crédito deben ser un número entero entre 0 y ${MAX_PAYMENT_TERMS_DAYS}.`,
    );
  }
  return value;
}

const REQUEST_REFUSALS: Record<string, string> = {
  pending: 'Ya hay una solicitud pendiente con esta organización.',
  active: 'Ya estás vinculado con esta organización.',
  blocked: 'La organización proveedora bloqueó este vínculo.',
};

/** The buyer asks the provider for a link; a rejected or revoked one is asked again under its id. */
export async function requestOrgLink(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const buyerOrgId = requireId(req, 'buyerOrgId');
  const providerOrgId = requireId(req, 'providerOrgId');
  const message = requireText(req, 'message').trim();
  if (message.length > MAX_LINK_MESSAGE) {
    fail('invalid-argument', `El mensaje admite hasta ${MAX_LINK_MESSAGE} caracteres.`);
  }
  const paymentTermsDays = readTerms(req);
  if (buyerOrgId === providerOrgId)
    fail('invalid-argument', 'Una organización no puede vincularse consigo misma.');
  await requireMember(ctx.db, auth, buyerOrgId, LINK_PERMISSIONS);

  const linkId = linkIdOf(buyerOrgId, providerOrgId);
  return ctx.db.runTransaction(async (tx) => {
    const provider = await tx.get(`organizations/${providerOrgId}`);
    if (!provider.exists) fail('not-found', 'La organización proveedora no existe.');
    const buyer = await tx.get(`organizations/${buyerOrgId}`);
    const existing = await tx.get(`orgLinks/${linkId}`);
    const stored = existing.exists ? toLink(linkId, existing.data() ?? {}) : null;
    if (stored !== null) {
      if (stored.buyerOrgId !== buyerOrgId || stored.providerOrgId !== providerOrgId) {
        fail('failed-precondition', 'No se puede vincular con esta organización.');
      }
      const refusal = REQUEST_REFUSALS[stored.status];
      if (refusal !== undefined) fail('failed-precondition', refusal);
    }
    tx.set(`orgLinks/${linkId}`, {
      buyerOrgId,
      providerOrgId,
      status: 'pending',
      buyerSnapshot: partySnapshot(buyer.data()),
      providerSnapshot: partySnapshot(provider.data()),
      shareLowStockAlerts: false,
      paymentTermsDays,
      message,
      requestedBy: auth.uid,
      acceptedBy: null,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    return { linkId, status: 'pending' };
  });
}

/** A change of a stored link by one side: who may make it is checked against that side. */
async function changeLink(
  data: unknown,
  ctx: FunctionContext,
  decide: (
    link: StoredLink,
    req: Request,
  ) => { side: 'buyer' | 'provider'; permissions: readonly Permission[] | null },
  apply: (link: StoredLink, req: Request, uid: string) => DocumentData,
): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const linkId = requireId(req, 'linkId');
  return ctx.db.runTransaction(async (tx) => {
    const link = await readLink(tx, linkId);
    const { side, permissions } = decide(link, req);
    const orgId = side === 'buyer' ? link.buyerOrgId : link.providerOrgId;
    if (permissions === null) await requireActiveMember(ctx.db, auth, orgId);
    else await requireMember(ctx.db, auth, orgId, permissions);
    const update = apply(link, req, auth.uid);
    tx.update(`orgLinks/${linkId}`, { ...update, updatedAt: serverTimestamp() });
    return { linkId, status: update['status'] ?? link.status };
  });
}

function requirePending(link: StoredLink): void {
  if (link.status !== 'pending') fail('failed-precondition', 'La solicitud ya no está pendiente.');
}

export function acceptOrgLink(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  return changeLink(
    data,
    ctx,
    () => ({ side: 'provider', permissions: LINK_PERMISSIONS }),
    (link, _req, uid) => {
      requirePending(link);
      return { status: 'active', acceptedBy: uid, acceptedAt: serverTimestamp() };
    },
  );
}

export function rejectOrgLink(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  return changeLink(
    data,
    ctx,
    () => ({ side: 'provider', permissions: LINK_PERMISSIONS }),
    (link, _req, uid) => {
      requirePending(link);
      return { status: 'rejected', rejectedBy: uid, rejectedAt: serverTimestamp() };
    },
  );
}

/** Either side ends an active link; the buyer also withdraws its own pending request. */
export function revokeOrgLink(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  return changeLink(
    data,
    ctx,
    (_link, req) => ({
      side: requireBool(req, 'asBuyer') ? 'buyer' : 'provider',
      permissions: LINK_PERMISSIONS,
    }),
    (link, req, uid) => {
      const asBuyer = req['asBuyer'] === true;
      if (!(link.status === 'active' || (link.status === 'pending' && asBuyer))) {
        fail('failed-precondition', 'Este vínculo no se puede revocar.');
      }
      return { status: 'revoked', revokedBy: uid, revokedAt: serverTimestamp(), shareLowStockAlerts: false };
    },
  );
}

export function setLinkStockSharing(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  return changeLink(
    data,
    ctx,
    () => ({ side: 'buyer', permissions: LINK_PERMISSIONS }),
    (link, req) => {
      const enabled = requireBool(req, 'enabled');
      if (link.status !== 'active') fail('failed-precondition', 'El vínculo no está activo.');
      return { shareLowStockAlerts: enabled };
    },
  );
}

/** Organizations by their handle (as typed, or in lower case), with the status of the asking organization's link to each. */
export async function searchOrganizations(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const buyerOrgId = requireId(req, 'buyerOrgId');
  const handle = requireText(req, 'handle', { allowEmpty: false });
  if (handle.length > 100) fail('invalid-argument', 'El usuario es demasiado largo.');
  await requireActiveMember(ctx.db, auth, buyerOrgId);

  const found = new Map<string, DocumentData>();
  // As typed and in lower case, the form handles are stored in now: one typed in capitals finds it.
  for (const spelt of new Set([handle, storeNameKey(handle)])) {
    for (const field of ['username', 'storefront.username']) {
      for (const d of await ctx.db.findWhereEqual('organizations', { [field]: spelt }, MAX_SEARCH_RESULTS)) {
        if (d.id !== buyerOrgId && !found.has(d.id)) found.set(d.id, d.data);
      }
    }
  }
  const organizations: DocumentData[] = [];
  for (const [id, org] of found) {
    const link = await linkBetween(ctx.db, buyerOrgId, id);
    const snapshot = partySnapshot(org);
    const location = typeof org['location'] === 'string' && org['location'] !== '' ? org['location'] : null;
    organizations.push({
      id,
      name: snapshot['name'] === '' ? 'Organización' : snapshot['name'],
      username: snapshot['username'] ?? handle,
      location,
      logo: snapshot['logo'],
      ...(link !== null ? { linkStatus: link.status } : {}),
    });
  }
  return { organizations: organizations.slice(0, MAX_SEARCH_RESULTS) };
}
