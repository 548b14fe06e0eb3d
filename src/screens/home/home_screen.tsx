/**
 * The home tab: a column of cards chosen by the user's role, each fed by a live stream
 * of the organization's data, so the figures update by themselves.
 */
import { useMemo, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { Debt } from '../../models/debt';
import type { Product } from '../../models/product';
import type { Sale } from '../../models/sale';
import type { AppUser, Permission } from '../../models/user';
import { CurrencyServiceKey, CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import type { CurrencyService } from '../../services/currency_service';
import type { DatabaseService } from '../../services/database_service';
import { useIsWide, useRead, useWatch } from '../../ui';
import type { Stream } from '../../utils/stream';
import {
  DailySummaryCard,
  DebtsSummaryCard,
  ExchangeRateCard,
  GETTING_STARTED_BELOW,
  GettingStartedCard,
  LowStockAlertsCard,
  MyCashRegisterCard,
} from './home_cards';
import { usePromiseValue } from './use_stream';

/** The dashboard's six sources, made for one organization. */
export interface HomeSources {
  organizationId: string;
  salesToday: Stream<Sale[]>;
  payables: Stream<Debt[]>;
  receivables: Stream<Debt[]>;
  lowStock: Stream<Product[]>;
  products: Stream<Product[]>;
  exchangeRate: Promise<number | null>;
  /** Whether that rate is the embedded mode's sample, to be shown as an example. */
  exchangeRateIsSample: Promise<boolean>;
}

function createSources(db: DatabaseService, currency: CurrencyService): HomeSources {
  const exchangeRate = currency.getExchangeRate().catch(() => null);
  return {
    organizationId: db.organizationId,
    salesToday: db.getSalesToday(),
    payables: db.getDebts('payable'),
    receivables: db.getDebts('receivable'),
    lowStock: db.getLowStockProducts(),
    // The getting-started card only asks whether there are fewer than a handful.
    products: db.getFirstProducts(GETTING_STARTED_BELOW),
    exchangeRate,
    // Asked once the rate is known: the first refresh is what marks it.
    exchangeRateIsSample: exchangeRate.then(() => currency.isSampleRate()).catch(() => false),
  };
}

type RoleGroup = 'manager' | 'accountant' | 'employee' | 'customer';

/** A missing user counts as an employee. */
function roleGroup(user: AppUser | null): RoleGroup {
  switch (user?.role ?? 'employee') {
    case 'admin':
    case 'superAdmin':
      return 'manager';
    case 'accountant':
      return 'accountant';
    case 'customer':
      return 'customer';
    default:
      return 'employee';
  }
}

const EMPLOYEE_DEBTS: readonly Permission[] = [
  'canManageDebtsReceivable',
  'canRegisterPayments',
  'canViewDebts',
];
const MANAGER_DEBTS: readonly Permission[] = [
  'canManageDebtsReceivable',
  'canManageDebtsPayable',
  'canRegisterPayments',
  'canViewDebts',
];

export function HomeScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const wide = useIsWide();
  // New sources only when the organization changes, not on every rebuild.
  const sources = useMemo(
    () => createSources(db, currency),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [db.organizationId],
  );
  const rate = usePromiseValue(sources.exchangeRate);
  const sampleRate = usePromiseValue(sources.exchangeRateIsSample) === true;
  const user = currentUser.user;
  const group = roleGroup(user);
  const managing = group === 'manager' || group === 'accountant';
  const debtsCard =
    group === 'employee' && currentUser.hasAnyPermission(EMPLOYEE_DEBTS) ? (
      <DebtsSummaryCard sources={sources} receivableOnly />
    ) : managing && currentUser.hasAnyPermission(MANAGER_DEBTS) ? (
      <DebtsSummaryCard sources={sources} />
    ) : null;

  return (
    <Box data-testid="home-screen" sx={{ flex: 1, overflowY: 'auto' }}>
      <Box sx={{ p: 2, width: wide ? '75%' : '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Stack spacing={2}>
          {group === 'manager' && <GettingStartedCard products={sources.products} />}
          <ExchangeRateCard rate={rate} sample={sampleRate} />
          {group === 'employee' && (
            <MyCashRegisterCard
              sources={sources}
              rate={rate}
              sampleRate={sampleRate}
              userId={user?.id ?? ''}
            />
          )}
          {managing && <DailySummaryCard sources={sources} rate={rate} sampleRate={sampleRate} />}
          {debtsCard}
          {group === 'manager' && <LowStockAlertsCard sources={sources} />}
        </Stack>
        <Box sx={{ height: 80 }} />
      </Box>
    </Box>
  );
}
