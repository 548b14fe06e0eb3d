/**
 * The data layer's writes whose outcome hangs on what the server holds, on Cloud Firestore's emulator
 * (FIRESTORE_EMULATOR_HOST=host:port) through the Firebase adapter, as a phone online runs them: a
 * product created and sold at once, at the till and as an order between organizations, a debt created
 * and paid at once, and a double tap of each. No rules are loaded: these are the adapter's outcomes.
 * The phone reaches the emulator over a slow link, as over a mobile network, so that what it wrote is
 * still on its way when the next step asks the server; a second client stands for another device, and
 * what it reads from the server is what is stored.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { resetClock, setClock } from '../../platform/clock';
import { setConnectivityOverride } from '../../platform/connectivity';
import { openFirebaseFirestore } from '../../platform/firestore/firebase';
import {
  collection,
  doc,
  getCountFromServer,
  getDocFromServer,
  query,
  runTransaction,
  terminate,
  where,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import { resetUuid, sequentialUuids, setUuidGenerator } from '../../platform/uuid';
import { DebtPayment } from '../../models/debt_payment';
import { clearEmulatorProject, EMULATOR_HOST } from '../../platform/firestore/emulator.test_support';
import { DatabaseService } from '../database_service';
import { resetConnectivityCache } from './context';
import { line, makeDebt, makeProduct, makeSale, NOW, ORG, USER } from './database.test_support';

const emulator = EMULATOR_HOST;
// A project of this file's own: files on one emulator run at once, and each case empties it first.
const PROJECT = 'demo-vendomara-data-layer';
const SALE = 'aaaaaaaa-0000-4000-8000-000000000001';
/** Each way, per chunk: a phone's round trip of a fifth of a second. */
const LINK_DELAY_MS = 100;

/** A link to `target` ("host:port") that delays what it carries by `ms` each way, keeping its order. */
async function slowLink(target: string, ms: number): Promise<{ host: string; close(): Promise<void> }> {
  const [host, port] = target.split(':');
  const sockets = new Set<Socket>();
  const relay = (from: Socket, to: Socket) => {
    from.on('data', (chunk) => setTimeout(() => to.destroyed || to.write(chunk), ms));
    from.on('close', () => setTimeout(() => to.destroy(), ms));
    from.on('error', () => to.destroy());
  };
  const server = createServer((client) => {
    const upstream = connect(Number(port), host);
    sockets.add(client).add(upstream);
    relay(client, upstream);
    relay(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      sockets.forEach((s) => s.destroy());
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe.skipIf(!emulator)('the data layer on the Firestore emulator', () => {
  const apps: Array<[FirebaseApp, Firestore]> = [];
  let n = 0;
  let phone: DatabaseService;
  let otherDevice: Firestore;
  let link: Awaited<ReturnType<typeof slowLink>>;

  beforeAll(async () => {
    link = await slowLink(emulator!, LINK_DELAY_MS);
  });
  afterAll(() => link.close());

  function openClient(host = emulator): Firestore {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo' }, `data-layer-${++n}`);
    const db = openFirebaseFirestore(app, { emulatorHost: host });
    apps.push([app, db]);
    return db;
  }

  beforeEach(async () => {
    setLogLevel('silent');
    setClock(NOW);
    setUuidGenerator(sequentialUuids());
    setConnectivityOverride('online');
    resetConnectivityCache();
    await clearEmulatorProject(PROJECT);
    phone = new DatabaseService(openClient(link.host), ORG, USER);
    otherDevice = openClient();
  });

  afterEach(async () => {
    resetClock();
    resetUuid();
    setConnectivityOverride(null);
    resetConnectivityCache();
    for (const [app, db] of apps.splice(0)) {
      await terminate(db);
      await deleteApp(app);
    }
  });

  /** Waits until the server holds the document as `expected` describes it. */
  async function stored(path: string, expected: DocumentData): Promise<void> {
    await vi.waitFor(
      async () => expect((await getDocFromServer(doc(otherDevice, path))).data()).toMatchObject(expected),
      { timeout: 5000 },
    );
  }

  /** Documents of the organization in a collection, as the server counts them once the phone's writes are in. */
  async function countOf(path: string): Promise<number> {
    const q = query(collection(phone.firestore, path), where('organizationId', '==', ORG));
    return (await getCountFromServer(q)).data().count;
  }

  it('sells a product created a moment before, once however often the sale is tapped', async () => {
    await phone.addProduct(makeProduct('p1', { stock: 10 }));
    const sale = makeSale(SALE, [line('p1', 3)]);
    await Promise.all([phone.addSale(sale), phone.addSale(sale)]);
    await phone.addSale(sale);
    expect(await countOf('sales')).toBe(1);
    expect(await countOf('cash_movements')).toBe(1);
    await stored('products/p1', { stock: 7 });
    await stored(`sales/${SALE}`, { totalUSD: 6 });
  });

  it('ships an order between organizations with a product created a moment before', async () => {
    // The buyer's order, stored on the server long before the seller's till sells it.
    await runTransaction(otherDevice, async (tx) => {
      tx.set(doc(otherDevice, 'orgOrders', 'o1'), {
        sellerOrgId: ORG,
        buyerOrgId: 'org-buyer',
        orderNumber: '12',
        status: 'accepted',
        statusHistory: [],
        items: [{ sellerProductId: 'p1', quantity: 20 }],
      });
    });
    await phone.addProduct(makeProduct('p1', { stock: 40 }));
    // The order's sale is decided on the server's copy: it must see the product this phone just wrote.
    await phone.addSale(makeSale(SALE, [line('p1', 20)], { orgOrderId: 'o1' }));
    await stored('products/p1', { stock: 20 });
    await stored('orgOrders/o1', { status: 'shipped', saleId: SALE });
  });

  it('pays a debt created a moment before, once however often the payment is tapped', async () => {
    await phone.addDebt(makeDebt('d1', 100));
    const payment = new DebtPayment({
      id: 'pay-1',
      debtId: 'd1',
      amount: 60,
      paymentMethod: 'cash',
      date: NOW,
    });
    await Promise.all([phone.addDebtPayment('d1', payment), phone.addDebtPayment('d1', payment)]);
    await stored('debts/d1', { paidAmount: 60, status: 'pending' });
    await stored('debts/d1/payments/pay-1', { amount: 60 });
    expect(await countOf('cash_movements')).toBe(1);
  });
});
