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
import { useDeferredModule, useIsWide, useRead, useWatch } from '../../ui';
import type { Stream } from '../../utils/stream';
import {
  DailySummaryCard,
  DebtsSummaryCard,
  ExchangeRateCard,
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
}

function createSources(db: DatabaseService, currency: CurrencyService): HomeSources {
  return {
    organizationId: db.organizationId,
    salesToday: db.getSalesToday(),
    payables: db.getDebts('payable'),
    receivables: db.getDebts('receivable'),
    lowStock: db.getLowStockProducts(),
    products: db.getProducts(),
    exchangeRate: currency.getExchangeRate().catch(() => null),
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

// The notice about the setup's example products is fetched right after the first frame: it
// concerns a new store only, and the figures come first.
type NoticeModule = typeof import('./sample_products_notice');
const loadNotice = (): Promise<NoticeModule> => import('./sample_products_notice');

export function HomeScreen(): ReactElement {
  const notice = useDeferredModule(loadNotice, 'el aviso de ejemplos');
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
          {notice && <notice.SampleProductsNotice products={sources.products} />}
          {group === 'manager' && <GettingStartedCard products={sources.products} />}
          <ExchangeRateCard rate={rate} />
          {group === 'employee' && (
            <MyCashRegisterCard sources={sources} rate={rate} userId={user?.id ?? ''} />
          )}
          {managing && <DailySummaryCard sources={sources} rate={rate} />}
          {debtsCard}
          {group === 'manager' && <LowStockAlertsCard sources={sources} />}
        </Stack>
        <Box sx={{ height: 80 }} />
      </Box>
    </Box>
  );
}
