/**
 * The store's money formatter. The app-wide `CurrencyService` has no organization (it only answers
 * the rate and writes "$1,234.50"); a store whose decimal separator is "," must read "$1.234,50" on
 * every screen, beside the till's. Screens format money through this hook and take the rate from
 * `CurrencyServiceKey` as before: both read the device's one rate cache.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import {
  CurrencyService,
  exchangeRateChanges,
  storeRateNotice,
  type AmountForm,
  type MoneyFormatter,
} from '../services/currency_service';
import { useMaybeRead } from '../ui';
import { CurrentUserProviderKey } from './keys';

/** What a screen formats with: the store's symbols and separators. */
export type StoreCurrency = MoneyFormatter;

/**
 * The formatter of the organization in use; the defaults ("$", "Bs", "." and ",") without one, or
 * outside a session (a widget shown before sign-in). A settings page that changes the separators
 * reloads the organization, and the screens follow.
 */
export function useStoreCurrency(): StoreCurrency {
  const user = useMaybeRead(CurrentUserProviderKey);
  // Only a change of organization re-renders: every row of a long list formats money, and the
  // session's other changes are none of theirs.
  const subscribe = useCallback(
    (onChange: () => void) => {
      user?.addListener(onChange);
      return () => user?.removeListener(onChange);
    },
    [user],
  );
  const organization = useSyncExternalStore(subscribe, () => user?.organization ?? null);
  return useMemo(() => new CurrencyService(organization), [organization]);
}

/**
 * `formatPrimary` of the store's formatter as a plain function, for a screen that writes many dollar
 * amounts (`money(total)`); `form` when the screen writes them in another form (ungrouped).
 */
export function usePrimaryMoney(form?: AmountForm): (amount: number) => string {
  const store = useStoreCurrency();
  return (amount: number) => store.formatPrimary(amount, form);
}

const followRateChanges = (onChange: () => void) => exchangeRateChanges.subscribe(onChange);

/**
 * What a screen that shows the rate says beside it while the store's typed rate does not read
 * (`STORE_RATE_UNREADABLE_TEXT`), or null.
 */
export function useStoreRateNotice(): string | null {
  return useSyncExternalStore(followRateChanges, storeRateNotice);
}
