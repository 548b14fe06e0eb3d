/**
 * The organization's typed exchange rate: one document every device of the store follows, so the
 * day's rate typed on one of them is used on all (see `followOrganizationRate`).
 */
import { doc, onSnapshot, serverTimestamp, setDoc } from '../../platform/firestore';
import { clock } from '../../platform/clock';
import {
  MANUAL_RATE_SOURCE,
  ORGANIZATION_RATE_COLLECTION,
  ORGANIZATION_RATE_DOC,
  OrganizationExchangeRate,
} from '../../models/organization_exchange_rate';
import { requireUsableRate } from '../currency_service';
import { createStream, type Stream } from '../../utils/stream';
import type { DbContext } from './context';
import type { AreaOperations } from './operations';

function rateRef(ctx: DbContext) {
  return doc(
    ctx.firestore,
    'organizations',
    ctx.organizationId,
    ORGANIZATION_RATE_COLLECTION,
    ORGANIZATION_RATE_DOC,
  );
}

/** The organization's typed rate at every change; null while none was typed. */
export function getOrganizationExchangeRate(ctx: DbContext): Stream<OrganizationExchangeRate | null> {
  return createStream((onData, onError) =>
    onSnapshot(
      rateRef(ctx),
      (snap) => {
        // A time the server has yet to give (a save still pending, offline) reads as the device's
        // estimate of it (the cloud adapter's snapshots do so), so the rate just typed is followed at once.
        const data = snap.data();
        let rate: OrganizationExchangeRate | null;
        try {
          rate = snap.exists() && data ? OrganizationExchangeRate.fromMap(data) : null;
        } catch (error) {
          onError(error);
          return;
        }
        onData(rate);
      },
      onError,
    ),
  );
}

/**
 * Stores the day's rate typed by the owner as the organization's, stamped with the server's time
 * (the device's clock may run fast, and the rules take no stamp ahead of the server's); answers it
 * with this device's time, which this device's own rate cache keeps.
 */
export async function saveOrganizationExchangeRate(
  ctx: DbContext,
  rate: number,
): Promise<OrganizationExchangeRate> {
  requireUsableRate(rate);
  const saved = new OrganizationExchangeRate({
    rate,
    updatedAt: clock.millis(),
    source: MANUAL_RATE_SOURCE,
    updatedBy: ctx.userId,
  });
  await setDoc(rateRef(ctx), { ...saved.toMap(), updatedAt: serverTimestamp() });
  return saved;
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const exchangeRateOperations = {
  getOrganizationExchangeRate,
  saveOrganizationExchangeRate,
} satisfies AreaOperations;
