/** Tax declarations, the organization's fiscal profile and the platform's default VAT rate. */
import { deleteDoc, doc, getDoc, orderBy, setDoc, updateDoc } from '../../platform/firestore';
import { FiscalProfile } from '../../models/fiscal_profile';
import { TaxDeclaration } from '../../models/tax_declaration';
import type { Stream } from '../../utils/stream';
import type { DbContext } from './context';
import { listStream, orgQuery } from './queries';
import { readPlatformNumber } from './recurring';
import type { AreaOperations } from './operations';

const TAX_DECLARATIONS = 'tax_declarations';

/** The general VAT rate when the platform names none it allows. */
export const DEFAULT_IVA_ALIQUOTA = 16;
/** The general VAT rates the platform may choose between. */
const ALLOWED_IVA_ALIQUOTAS = [8, 16];

/** The organization's declarations, the newest first. */
export function getTaxDeclarations(ctx: DbContext): Stream<TaxDeclaration[]> {
  return listStream(orgQuery(ctx, TAX_DECLARATIONS, orderBy('createdAt', 'desc')), (data) =>
    TaxDeclaration.fromMap(data),
  );
}

export async function addTaxDeclaration(ctx: DbContext, declaration: TaxDeclaration): Promise<void> {
  await setDoc(doc(ctx.firestore, TAX_DECLARATIONS, declaration.id), declaration.toMap());
}

export async function updateTaxDeclaration(ctx: DbContext, declaration: TaxDeclaration): Promise<void> {
  await updateDoc(doc(ctx.firestore, TAX_DECLARATIONS, declaration.id), declaration.toMap());
}

export async function deleteTaxDeclaration(ctx: DbContext, declarationId: string): Promise<void> {
  await deleteDoc(doc(ctx.firestore, TAX_DECLARATIONS, declarationId));
}

function fiscalProfileRef(ctx: DbContext) {
  return doc(ctx.firestore, 'organizations', ctx.organizationId, 'fiscalProfile', 'main');
}

export async function getFiscalProfile(ctx: DbContext): Promise<FiscalProfile | null> {
  const snap = await getDoc(fiscalProfileRef(ctx));
  const data = snap.data();
  return snap.exists() && data ? FiscalProfile.fromMap(data) : null;
}

/** Replaces the whole profile document. */
export async function saveFiscalProfile(ctx: DbContext, profile: FiscalProfile): Promise<void> {
  await setDoc(fiscalProfileRef(ctx), profile.toMap());
}

/** The platform's general VAT rate, 8 or 16 (its whole part); 16 for anything else or any failure. */
export async function getPlatformIvaDefault(ctx: DbContext): Promise<number> {
  const value = await readPlatformNumber(ctx, 'ivaGeneralAliquota');
  const rate = value === null ? null : Math.trunc(value);
  return rate !== null && ALLOWED_IVA_ALIQUOTAS.includes(rate) ? rate : DEFAULT_IVA_ALIQUOTA;
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const taxesOperations = {
  getTaxDeclarations,
  addTaxDeclaration,
  updateTaxDeclaration,
  deleteTaxDeclaration,
  getFiscalProfile,
  saveFiscalProfile,
  getPlatformIvaDefault,
} satisfies AreaOperations;
