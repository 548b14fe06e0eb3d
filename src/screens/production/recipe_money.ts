/**
 * The recipe pages write dollars with up to 4 decimals, trailing zeros dropped ($2.3457, $12.5, $3),
 * in the store's symbol and separators.
 */
import { usePrimaryMoney } from '../../providers/store_currency';
import { FOUR_DECIMALS } from '../../services/currency_service';

/** The store's recipe-page dollar text: `usd(2.34567)` reads "$2.3457". */
export function useRecipeMoney(): (amount: number) => string {
  return usePrimaryMoney(FOUR_DECIMALS);
}
