/**
 * The rate, the organization and its fiscal profile, loaded once per till. Each read is caught on
 * its own: a failure (offline, say) leaves that part empty and never keeps the cashier from
 * adding products; the sale reads again what it still lacks and stops if it cannot.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FiscalProfile } from '../../models/fiscal_profile';
import type { Organization } from '../../models/organization';
import type { CurrencyService } from '../../services/currency_service';
import type { DatabaseService } from '../../services/database_service';
import { AppException } from '../../utils/app_exception';

export interface ExchangeData {
  rate: number | null;
  organization: Organization | null;
  fiscalProfile: FiscalProfile | null;
  /** The fiscal profile was read (null then means the store has none). */
  fiscalKnown: boolean;
}

const EMPTY: ExchangeData = { rate: null, organization: null, fiscalProfile: null, fiscalKnown: false };

async function read(
  db: Pick<DatabaseService, 'getOrganization' | 'getFiscalProfile'>,
  currency: Pick<CurrencyService, 'getExchangeRate'>,
  known: ExchangeData,
): Promise<ExchangeData> {
  const rate = known.rate ?? (await currency.getExchangeRate().catch(() => null));
  const organization = known.organization ?? (await db.getOrganization().catch(() => null));
  let fiscalProfile = known.fiscalProfile;
  let fiscalKnown = known.fiscalKnown;
  if (!fiscalKnown) {
    try {
      fiscalProfile = await db.getFiscalProfile();
      fiscalKnown = true;
    } catch {
      fiscalKnown = false;
    }
  }
  return { rate, organization, fiscalProfile, fiscalKnown };
}

export function useExchangeData(
  db: Pick<DatabaseService, 'getOrganization' | 'getFiscalProfile'>,
  currency: Pick<CurrencyService, 'getExchangeRate'>,
) {
  const [data, setData] = useState<ExchangeData>(EMPTY);
  const current = useRef<ExchangeData>(EMPTY);
  const once = useRef<Promise<ExchangeData> | null>(null);
  const alive = useRef(true);

  const keep = useCallback((next: ExchangeData) => {
    current.current = next;
    if (alive.current) setData(next);
    return next;
  }, []);

  /** The one load of this till, shared by every caller. */
  const load = useCallback((): Promise<ExchangeData> => {
    once.current ??= read(db, currency, EMPTY).then(keep);
    return once.current;
  }, [db, currency, keep]);

  /** For the sale: reads again what is missing; without the organization or fiscal profile it stops. */
  const loadForSale = useCallback(async (): Promise<ExchangeData> => {
    await load();
    const next = keep(await read(db, currency, current.current));
    if (next.organization === null) {
      throw new AppException('No se pudo leer la organización en este dispositivo; la venta no se registró.');
    }
    if (!next.fiscalKnown) {
      throw new AppException(
        'No se pudo leer el perfil fiscal en este dispositivo; la venta no se registró.',
      );
    }
    return next;
  }, [db, currency, keep, load]);

  const setRate = useCallback((rate: number) => keep({ ...current.current, rate }), [keep]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  return { data, load, loadForSale, setRate };
}
