/*
 * Checks how a one-shot read picks its source: how long a connectivity answer is reused, and that
 * an offline read stays on the local copy. The first part counts questions to the platform under a
 * hand-moved clock, the second watches which source the database driver is given.
 */
import { setClock } from '../../platform/clock';
import { connectivity, setConnectivityOverride } from '../../platform/connectivity';
import type { DatabaseService } from '../database_service';
import { resolveSource } from './context';
import { Customer } from '../../models/customer';
import { NOW, ORG, seedProduct, setUpService } from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

afterEach(() => {
  vi.restoreAllMocks();
  setConnectivityOverride(null);
});

describe('read source', () => {
  it('asks the platform again only after 3 seconds', async () => {
    const ask = vi.spyOn(connectivity, 'checkConnectivity');
    let now = NOW.getTime();
    // The clock reads the variable at each call, so raising now moves time forward.
    setClock(() => new Date(now));

    await resolveSource();
    now += 1000;
    await resolveSource();
    expect(ask).toHaveBeenCalledTimes(1);
    // This makes 4000 ms since the first answer, past the 3000 ms limit; the call at 1000 ms was
    // still within it.
    now += 3000;
    await resolveSource();
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a product', async () => (await db.getProduct('p1'))?.id],
    ['a customer', async () => (await db.getCustomer('c1'))?.id],
  ])('reads only the local copy of %s when the device is offline', async (_what, readOne) => {
    await seedProduct(db, 'p1', { stock: 4 });
    await db.addCustomer(new Customer({ id: 'c1', name: 'Ana', createdAt: NOW, organizationId: ORG }));
    // Set after seeding: a cache read fails on a document that the local copy lacks.
    setConnectivityOverride('none');
    const read = vi.spyOn(db.firestore._driver, 'getDoc');

    expect(await readOne()).toMatch(/^[pc]1$/);
    expect(read).toHaveBeenCalledWith(expect.anything(), 'cache');
  });
});
