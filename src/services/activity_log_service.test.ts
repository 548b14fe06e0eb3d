/*
 * Runs the activity log against a database with access rules, checking what is stored and that
 * failures stay inside the service. Clock and id generator are replaced, so the stored entry can
 * be compared whole. The service writes through `db`, and the result is read back through
 * `server`.
 */
import { resetClock, setClock } from '../platform/clock';
import { Timestamp, doc, getDoc, terminate, type Firestore } from '../platform/firestore';
import { actAs, openRuledDatabase, putMembership } from '../backend/rules/testing';
import { resetUuid, sequentialUuids, setUuidGenerator } from '../platform/uuid';
import { ActivityLogService } from './activity_log_service';

/**
 * Months count from 0, so this is 3 May, in local time.
 */
const NOW = new Date(2024, 4, 3, 15, 30, 0);
/**
 * The first id from sequentialUuids, which is why it is installed afresh before each test.
 */
const ID = '00000000-0000-4000-8000-000000000001';

describe('ActivityLogService', () => {
  let db: Firestore;
  let server: Firestore;

  beforeEach(() => {
    // A member of the organization logs in its own name.
    actAs({ uid: 'user-1', email: 'ana@x.com' });
    // The random name gives each test its own database, so entries from one are not found by
    // another.
    ({ db, server } = openRuledDatabase(`activity-${Math.random()}`, (s) =>
      putMembership(s, 'user-1', 'org-1', 'employee'),
    ));
    setClock(NOW);
    setUuidGenerator(sequentialUuids());
  });

  afterEach(async () => {
    resetClock();
    resetUuid();
    vi.restoreAllMocks();
    // One test terminates `db` itself; a rejection here must not fail the cleanup.
    await terminate(db).catch(() => undefined);
  });

  it('writes the whole entry under a new id with the device time', async () => {
    await new ActivityLogService(db).logActivity(
      'Venta #1234abcd anulada — Motivo: error de cobro',
      { saleId: '1234abcd-x', saleTotal: 12.5, itemsCount: 2, voidReason: 'error de cobro' },
      'org-1',
      'user-1',
      'Ana Pérez',
    );
    const snap = await getDoc(doc(server, 'activity_logs', ID));
    expect(snap.data()).toEqual({
      id: ID,
      userId: 'user-1',
      userName: 'Ana Pérez',
      organizationId: 'org-1',
      action: 'delete_sale',
      description: 'Venta #1234abcd anulada — Motivo: error de cobro',
      metadata: { saleId: '1234abcd-x', saleTotal: 12.5, itemsCount: 2, voidReason: 'error de cobro' },
      timestamp: Timestamp.fromDate(NOW),
    });
  });

  it("a refused entry (another user's name) is printed and never reaches the caller", async () => {
    const logs: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
    // The membership is for 'user-1', so an entry signed 'other' is refused, yet the promise must
    // still resolve.
    await expect(
      new ActivityLogService(db).logActivity('x', {}, 'org-1', 'other', 'n'),
    ).resolves.toBeUndefined();
    expect(logs).toEqual([expect.stringMatching(/^Error logging activity: .*permission-denied/)]);
  });

  it('a failed write is printed and never reaches the caller', async () => {
    const logs: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
    // Closing the database first makes the write fail for a reason other than the rules.
    await terminate(db);
    await expect(new ActivityLogService(db).logActivity('x', {}, 'org-1', 'u', 'n')).resolves.toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Error logging activity: /);
  });
});
