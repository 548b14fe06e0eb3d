/**
 * The home tab: a column of cards chosen by the user's role, each fed by a live stream
 * of the organization's data, so the figures update by themselves.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { Debt } from '../../models/debt';
import type { Product } from '../../models/product';
import type { Sale } from '../../models/sale';
import type { AppUser, Permission } from '../../models/user';
import { CurrencyServiceKey, CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { exchangeRateChanges, type CurrencyService } from '../../services/currency_service';
import type { DatabaseService } from '../../services/database_service';
import { useDeferredModule, useIsWide, useRead, useWatch } from '../../ui';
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
  /** The products the example-products notice looks through. */
  sampleCandidates: Stream<Product[]>;
  exchangeRate: Promise<number | null>;
  /** Whether that rate is the embedded mode's sample, to be shown as an example. */
  exchangeRateIsSample: Promise<boolean>;
}

/** How many products the example-products notice looks through. */
const SAMPLE_CANDIDATES = 50;

/** The rate in use and whether it is the sample, read once. */
function readRate(currency: CurrencyService): Pick<HomeSources, 'exchangeRate' | 'exchangeRateIsSample'> {
  const exchangeRate = currency.getExchangeRate().catch(() => null);
  return {
    exchangeRate,
    // Asked once the rate is known: the first refresh is what marks it.
    exchangeRateIsSample: exchangeRate.then(() => currency.isSampleRate()).catch(() => false),
  };
}

function createSources(db: DatabaseService, currency: CurrencyService): HomeSources {
  return {
    organizationId: db.organizationId,
    salesToday: db.getSalesToday(),
    payables: db.getDebts('payable'),
    receivables: db.getDebts('receivable'),
    lowStock: db.getLowStockProducts(),
    // The getting-started card only asks whether there are fewer than a handful.
    products: db.getFirstProducts(GETTING_STARTED_BELOW),
    // The examples matter in a young catalog: the first products by id cover them there without a
    // read of the whole catalog; a shop with more products than this has made the catalog its own.
    sampleCandidates: db.getFirstProducts(SAMPLE_CANDIDATES),
    ...readRate(currency),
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
  // A rate typed (here or on another of the store's devices) or fetched meanwhile shows at once;
  // the one shown stays until the new one is read, so the cards don't blank in between.
  const firstRate = usePromiseValue(sources.exchangeRate);
  const firstSample = usePromiseValue(sources.exchangeRateIsSample) === true;
  const [reread, setReread] = useState<{ rate: number | null; sample: boolean } | null>(null);
  useEffect(() => {
    let latest = 0;
    const off = exchangeRateChanges.subscribe(() => {
      const asked = ++latest;
      const { exchangeRate, exchangeRateIsSample } = readRate(currency);
      void Promise.all([exchangeRate, exchangeRateIsSample]).then(([rate, sample]) => {
        if (asked === latest) setReread({ rate, sample });
      });
    });
    return () => {
      latest = -1;
      off();
    };
  }, [currency]);
  const rate = reread ? reread.rate : firstRate;
  const sampleRate = reread ? reread.sample : firstSample;
  const typeRate = async () => {
    const { enterOrganizationRate } = await import('../sales/rate_dialog');
    await enterOrganizationRate(db, currency, { rate, sample: sampleRate });
  };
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
          {notice && <notice.SampleProductsNotice products={sources.sampleCandidates} />}
          {group === 'manager' && <GettingStartedCard products={sources.products} />}
          <ExchangeRateCard
            rate={rate}
            sample={sampleRate}
            onTypeRate={currentUser.hasPermission('canManageSettings') ? () => void typeRate() : undefined}
          />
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
