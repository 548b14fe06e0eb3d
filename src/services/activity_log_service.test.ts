import { resetClock, setClock } from '../platform/clock';
import { Timestamp, doc, getDoc, openLocalFirestore, terminate, type Firestore } from '../platform/firestore';
import { resetUuid, sequentialUuids, setUuidGenerator } from '../platform/uuid';
import { ActivityLogService } from './activity_log_service';

const NOW = new Date(2024, 4, 3, 15, 30, 0);
const ID = '00000000-0000-4000-8000-000000000001';

describe('ActivityLogService', () => {
  let db: Firestore;

  beforeEach(() => {
    db = openLocalFirestore(`activity-${Math.random()}`, { inMemory: true });
    setClock(NOW);
    setUuidGenerator(sequentialUuids());
  });

  afterEach(async () => {
    resetClock();
    resetUuid();
    vi.restoreAllMocks();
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
    const snap = await getDoc(doc(db, 'activity_logs', ID));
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

  it('a failed write is printed and never reaches the caller', async () => {
    const logs: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
    await terminate(db);
    await expect(new ActivityLogService(db).logActivity('x', {}, 'org-1', 'u', 'n')).resolves.toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Error logging activity: /);
  });
});
