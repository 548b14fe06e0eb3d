/**
 * How the debt screens write money: in the store's symbol and decimal mark, without grouping
 * ("$1250.00"; "$1250,00" in a store that writes a decimal comma), and the bolívares under a dollar
 * figure after "Bs ". One place, so every debt card and page reads the same.
 */
import { useMemo } from 'react';
import { useStoreCurrency } from '../../providers/store_currency';
import { UNGROUPED, type MoneyFormatter } from '../../services/currency_service';
import { round2 } from '../../utils/rounding';

export interface DebtMoney {
  /** A dollar amount: "$1250.00". */
  dollars(amount: number): string;
  /**
   * The bolívares of a dollar figure shown beside them, at the rate: those of the dollars as shown
   * (a paid 29.995 shows $30.00, and its bolívares are those of 30.00): "Bs 1095.00".
   */
  bolivarsOf(usd: number, rate: number): string;
  /** A bolívar amount as stored: "Bs 1095.00". */
  bolivars(amount: number): string;
}

export function debtMoney(money: MoneyFormatter): DebtMoney {
  return {
    dollars: (amount) => money.formatPrimary(amount, UNGROUPED),
    bolivarsOf: (usd, rate) => `Bs ${money.formatSecondaryValue(round2(usd) * rate, UNGROUPED)}`,
    bolivars: (amount) => `Bs ${money.formatSecondaryValue(amount, UNGROUPED)}`,
  };
}

/** The store's debt-screen money, for a component. */
export function useDebtMoney(): DebtMoney {
  const store = useStoreCurrency();
  return useMemo(() => debtMoney(store), [store]);
}
