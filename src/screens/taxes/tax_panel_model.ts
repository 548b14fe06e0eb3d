/**
 * The tax panel's rules that are not figures (those are in `tax_figures.ts`): the fiscal profile's
 * editor (the rate it proposes, what it saves), the Form 30 draft it opens, the archive's status
 * chips and the deductible expense's line.
 */
import type { Expense } from '../../models/expense';
import { FiscalProfile, type FiscalRegime } from '../../models/fiscal_profile';
import type { TaxDeclarationStatus } from '../../models/tax_declaration';
import { dayText, type Determination } from './tax_figures';

// ── The fiscal profile's editor ─────────────────────────────────────────────

/**
 * The formal regime's rate where the platform's default is not asked (a stored profile is edited)
 * or can't be read.
 */
export const FALLBACK_IVA_DEFAULT = 16;

/** The rate the editor proposes when the regime changes and none was picked by hand. */
export const rateForRegime = (regime: FiscalRegime, platformDefault: number) =>
  regime === 'formal' ? platformDefault : 0;

/** What the profile editor holds while open. */
export interface ProfileDraft {
  rif: string;
  legalName: string;
  regime: FiscalRegime;
  ivaIncludedInPrices: boolean;
  rate: number;
  /** Once a rate is picked by hand, a regime change no longer proposes one. */
  rateByHand: boolean;
}

/** The editor opened on a stored profile, or on none (an informal store at 0%). */
export function profileDraft(profile: FiscalProfile | null, platformDefault: number): ProfileDraft {
  return {
    rif: profile?.rif ?? '',
    legalName: profile?.legalName ?? '',
    regime: profile?.regime ?? 'informal',
    ivaIncludedInPrices: profile?.ivaIncludedInPrices ?? true,
    rate: profile !== null ? profile.effectiveIvaDefault : rateForRegime('informal', platformDefault),
    rateByHand: false,
  };
}

/** The regime picked (an empty pick is the informal one); the rate follows it unless picked by hand. */
export function withRegime(draft: ProfileDraft, picked: string, platformDefault: number): ProfileDraft {
  const regime = (picked || 'informal') as FiscalRegime;
  return {
    ...draft,
    regime,
    rate: draft.rateByHand ? draft.rate : rateForRegime(regime, platformDefault),
  };
}

/** A rate picked by hand; what is not a number is 0%. */
export function withRate(draft: ProfileDraft, picked: unknown): ProfileDraft {
  return { ...draft, rate: Number(picked) || 0, rateByHand: true };
}

/** What "Guardar" hands back: the texts trimmed. */
export function draftProfile(draft: ProfileDraft): FiscalProfile {
  return new FiscalProfile({
    rif: draft.rif.trim(),
    legalName: draft.legalName.trim(),
    regime: draft.regime,
    ivaIncludedInPrices: draft.ivaIncludedInPrices,
    ivaDefaultAliquota: draft.rate,
  });
}

/** The profile written: the edited fields, stamped with when and by whom. */
export function savedProfile(edited: FiscalProfile, now: Date, byEmail: string | null | undefined) {
  return new FiscalProfile({
    rif: edited.rif,
    legalName: edited.legalName,
    regime: edited.regime,
    ivaIncludedInPrices: edited.ivaIncludedInPrices,
    ivaDefaultAliquota: edited.ivaDefaultAliquota,
    updatedAt: now,
    updatedBy: byEmail ?? '',
  });
}

// ── The month's determination and the archive ──────────────────────────────

/** What "Generar borrador Form 30" opens the declaration editor with: the month's VAT to pay. */
export function form30Draft(figures: Determination, month: Date) {
  return {
    initialType: 'iva' as const,
    initialBaseAmountVES: figures.baseImponible,
    initialAmountVES: figures.ivaAPagar,
    initialMonth: month.getMonth() + 1,
    initialYear: month.getFullYear(),
  };
}

/** A pending declaration due within this many days is marked as close. */
export const DUE_SOON_DAYS = 7;

export const STATUS_CHIPS: readonly { label: string; status: TaxDeclarationStatus | null }[] = [
  { label: 'Todas', status: null },
  { label: 'Pendientes', status: 'pending' },
  { label: 'Declaradas', status: 'filed' },
  { label: 'Pagadas', status: 'paid' },
];

/** What the archive says when no declaration is left after its year filter. */
export const emptyArchiveText = (year: number | null) =>
  year === null ? 'Aún no hay declaraciones registradas' : `Sin declaraciones para ${year}`;

/** "Proveedor • 03/03/2025 • Nº 0012" under a deductible expense; a blank part is left out. */
export function expenseLine(e: Pick<Expense, 'entityName' | 'date' | 'nroComprobante'>): string {
  return [
    e.entityName?.trim() ? e.entityName : null,
    dayText(e.date),
    e.nroComprobante?.trim() ? `Nº ${e.nroComprobante}` : null,
  ]
    .filter((x) => x !== null)
    .join(' • ');
}
