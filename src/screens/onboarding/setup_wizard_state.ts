/**
 * The setup wizard's values and the rules that change them, kept apart from the screen so the
 * country defaults, the currency choices and the step rules read (and test) as plain functions.
 */
import { STORE_DEFAULTS, currencySymbolFor, getCountryConfig } from '../../config/country_config';
import type { Organization } from '../../models/organization';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { storeNameKey } from '../../utils/store_name';

export const USERNAME_PATTERN = /^[a-zA-Z0-9_]{3,30}$/;
export const USERNAME_FORMAT_ERROR = 'Solo letras, números y guion bajo (3-30 caracteres)';
export const USERNAME_TAKEN_ERROR = 'Ese @usuario ya está en uso';

export interface WizardValues {
  storeName: string;
  username: string;
  countryCode: string;
  usernameError: string | null;
  /** An availability check is pending or running. */
  checking: boolean;
  /** Names of the accepted methods, in the order they were added. */
  accepted: readonly string[];
  /** Names the user added by hand, in the order added. */
  custom: readonly string[];
  primaryCode: string;
  primarySymbol: string;
  secondaryOn: boolean;
  secondaryCode: string;
  secondarySymbol: string;
  /** Percent. */
  margin: number;
  dueDays: number;
}

export const INITIAL_VALUES: WizardValues = applyCountryDefaults(
  {
    storeName: '',
    username: '',
    countryCode: STORE_DEFAULTS.countryCode,
    usernameError: null,
    checking: false,
    accepted: [],
    custom: [],
    primaryCode: STORE_DEFAULTS.primaryCurrencyCode,
    primarySymbol: STORE_DEFAULTS.primaryCurrencySymbol,
    secondaryOn: true,
    secondaryCode: STORE_DEFAULTS.secondaryCurrencyCode,
    secondarySymbol: STORE_DEFAULTS.secondaryCurrencySymbol,
    margin: 30,
    dueDays: 7,
  },
  STORE_DEFAULTS.countryCode,
);

/** Only cash stays accepted (custom methods stay listed, unchecked); margin and days are kept. */
export function applyCountryDefaults(v: WizardValues, countryCode: string): WizardValues {
  const c = getCountryConfig(countryCode);
  const hasSecondary = c.secondaryCurrencyCode !== undefined;
  return {
    ...v,
    countryCode,
    accepted: ['Efectivo'],
    primaryCode: c.primaryCurrencyCode,
    primarySymbol: c.primaryCurrencySymbol,
    secondaryOn: hasSecondary,
    secondaryCode: c.secondaryCurrencyCode ?? STORE_DEFAULTS.secondaryCurrencyCode,
    secondarySymbol: c.secondaryCurrencySymbol ?? STORE_DEFAULTS.secondaryCurrencySymbol,
  };
}

/**
 * A new primary code. The symbols follow the codes: a Venezuelan store that picks VES as its
 * main currency shows "Bs", and its dollars, moved to the secondary place, show "$".
 */
export function choosePrimaryCurrency(v: WizardValues, code: string): WizardValues {
  let secondaryCode = v.secondaryCode;
  if (secondaryCode === code) {
    const list = getCountryConfig(v.countryCode).currencies;
    secondaryCode = list.find((c) => c !== code) ?? code;
  }
  return {
    ...v,
    primaryCode: code,
    primarySymbol: currencySymbolFor(v.countryCode, code),
    secondaryCode,
    secondarySymbol:
      secondaryCode === v.secondaryCode ? v.secondarySymbol : currencySymbolFor(v.countryCode, secondaryCode),
  };
}

export function chooseSecondaryCurrency(v: WizardValues, code: string): WizardValues {
  return { ...v, secondaryCode: code, secondarySymbol: currencySymbolFor(v.countryCode, code) };
}

export function toggleMethod(v: WizardValues, name: string, on: boolean): WizardValues {
  const without = v.accepted.filter((m) => m !== name);
  return { ...v, accepted: on ? [...without, name] : without };
}

export function addCustomMethod(v: WizardValues, name: string): WizardValues {
  const trimmed = name.trim();
  if (trimmed === '') return v;
  return {
    ...v,
    custom: [...v.custom, trimmed],
    accepted: v.accepted.includes(trimmed) ? v.accepted : [...v.accepted, trimmed],
  };
}

/**
 * A margin typed in the field, or null when the text does not read as one. -100 % and below
 * are refused too: the example products' cost is the price divided by 1 + margin.
 */
export function parseMargin(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) && n > -100 ? n : null;
}

/** Whether the main button of a step (0 to 3) may move on. */
export function canAdvance(v: WizardValues, step: number): boolean {
  if (step === 0) {
    return (
      v.storeName.trim() !== '' &&
      USERNAME_PATTERN.test(v.username.trim()) &&
      !v.checking &&
      v.usernameError === null
    );
  }
  if (step === 1) return v.accepted.length > 0;
  return true;
}

/**
 * The user name as it is stored, or null when the typed one breaks the rule. Stored in lower case,
 * as every store name: «DonaCarmen» and «donacarmen» are one name.
 */
export function wizardUsername(typed: string): string | null {
  const username = typed.trim();
  return USERNAME_PATTERN.test(username) ? storeNameKey(username) : null;
}

/**
 * The organization to store. An empty store name takes the organization's own (or "Mi negocio");
 * an empty user name, or one that breaks the rule ("Omitir" skips the step rules), keeps the
 * organization's current one, so a malformed handle is never stored.
 */
export function organizationFromWizard(org: Organization, v: WizardValues): Organization {
  const storeName = v.storeName.trim();
  return org.copyWith({
    name: storeName !== '' ? storeName : org.name.trim() !== '' ? org.name.trim() : 'Mi negocio',
    username: wizardUsername(v.username) ?? org.username ?? '',
    countryCode: v.countryCode,
    phonePrefix: getCountryConfig(v.countryCode).phonePrefix,
    acceptedPaymentMethods: [...v.accepted],
    primaryCurrencyCode: v.primaryCode,
    primaryCurrencySymbol: v.primarySymbol,
    secondaryCurrencyCode: v.secondaryCode,
    secondaryCurrencySymbol: v.secondarySymbol,
    isSecondaryCurrencyEnabled: v.secondaryOn,
    defaultDueDays: v.dueDays,
  });
}

/** The margin without decimals, as the summary and the field show it. */
export function marginText(margin: number): string {
  return roundHalfAwayFromZero(margin, 0).toString();
}
