// The partner catalog's search in Chromium: the real screen over 5,000 offered products, typed
// into as a user types. Two figures: the keystroke's own work, which React does in the input event
// and which must fit one 16 ms frame (the list follows a render later), and the key to the frame
// with the filtered list.
import { createRoot } from 'react-dom/client';
import { OrgLink, OrgLinkParty } from '../src/models/org_link';
import type { CurrentUserProvider } from '../src/providers/current_user_provider';
import { CurrentUserProviderKey, DatabaseServiceKey, OrgOrdersServiceKey } from '../src/providers/keys';
import { PartnerCatalogScreen } from '../src/screens/settings/partner_catalog_screen';
import type { DatabaseService } from '../src/services/database_service';
import { OrgOrdersService } from '../src/services/org_orders_service';
import { ChangeNotifier, NavigatorHost, Provider } from '../src/ui';
import { createStream } from '../src/utils/stream';
import { PartnerCatalogProduct } from '../src/models/org_trade_replies';
import { matchesSearch } from '../src/screens/settings/partner_catalog_rules';
import { nextFrame, typeInto } from './frames';
import { medianTimed } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const OFFERED = Math.round(5_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');
/**
 * The first three texts are aimed at name, barcode and SKU; "zz" occurs in none of the generated
 * values and covers the empty result.
 */
const SEARCHES = ['harina', '7501', 'sku-12', 'zz'];

/**
 * Offers just the members given here, and the cast at its use hides the rest from the type
 * checker. If the screen comes to need another member, it must be added here.
 */
class BenchUser extends ChangeNotifier {
  readonly organization = null;
  hasPermission(): boolean {
    return true;
  }
}


/**
 * Checks at once and then once per animation frame, so a wait that is not met immediately ends on
 * a frame. It has no time limit: a condition that never holds keeps it waiting.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((done) => {
    const look = () => (check() ? done() : requestAnimationFrame(look));
    look();
  });
}

export async function runPartnerCatalogBench(log: (line: string) => void): Promise<void> {
  const products = Array.from({ length: OFFERED }, (_, i) => ({
    id: `pp${i}`,
    name: `${i % 7 === 0 ? 'Harina' : 'Producto'} ${i}`,
    sku: `SKU-${i}`,
    barcode: `750${i}`,
    orgPriceNetUSD: 1 + (i % 40),
    orgMinQty: 1 + (i % 5),
    aliquotaIva: 16,
    stock: i % 90,
  }));
  const service = new OrgOrdersService('org-buyer', async () => ({ products }));
  // The ties are followed live; none here, so every card shows as not linked.
  Object.assign(service, { sourcingForProvider: () => createStream((onData) => (onData([]), () => {})) });
  const db = { getProductsSnapshot: async () => [] } as unknown as DatabaseService;
  const link = new OrgLink({
    id: 'l',
    buyerOrgId: 'org-buyer',
    providerOrgId: 'org-prov',
    status: 'active',
    providerSnapshot: new OrgLinkParty({ name: 'Central' }),
    createdAt: new Date(),
  });
  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 844px; position: relative';
  document.body.appendChild(host);
  createRoot(host).render(
    <Provider of={DatabaseServiceKey} value={db}>
      <Provider of={OrgOrdersServiceKey} value={service}>
        <Provider of={CurrentUserProviderKey} value={new BenchUser() as unknown as CurrentUserProvider}>
          <NavigatorHost home={<PartnerCatalogScreen link={link} />} history={false} fill="parent" />
        </Provider>
      </Provider>
    </Provider>,
  );
  // Reads the names from the page itself, in document order, so a change counts only once React
  // has put it there.
  const names = () =>
    [...host.querySelectorAll('[data-testid="catalog-card"]')].map(
      (c) => c.querySelector('p')?.textContent ?? '',
    );
  await until(() => names().length > 0);
  const input = host.querySelector<HTMLInputElement>('input[placeholder="Nombre, SKU o código de barras"]')!;
  const first = names()[0];

  log(`Chromium, ${OFFERED} offered products, ${REPEAT} runs per search`);
  const catalog = products.map((p) => new PartnerCatalogProduct(p));
  for (const typed of SEARCHES) {
    // Two names are enough to recognise the filtered list, and working them out here keeps the
    // filtering out of the timed part.
    const expected = catalog
      .filter((p) => matchesSearch(p, typed))
      .slice(0, 2)
      .map((p) => p.name);
    // Runs with a negative index are timed but left out of this list.
    const keyFrames: number[] = [];
    const listMs = await medianTimed(REPEAT, async (run) => {
      typeInto(input, '');
      // Without the return to the full list, the previous run's result would satisfy the wait
      // below at once. The second card is needed because "Harina 0" can head both the full list
      // and the "harina" result, while "Producto 1" follows it only in the full one.
      await until(() => names()[0] === first && names()[1] === catalog[1]!.name);
      await nextFrame();
      const t = performance.now();
      typeInto(input, typed);
      // The key's own work: React draws the field in the input event, the list later.
      if (run >= 0) keyFrames.push(performance.now() - t);
      await until(() =>
        expected.length === 0
          ? host.textContent?.includes('Sin coincidencias.') === true
          : names().slice(0, 2).join('|') === expected.join('|'),
      );
      // Counting from t leaves the reset and its extra frame out of the figure.
      return performance.now() - t;
    });
    // The comparator is needed because the default sort compares numbers as text. With 15 entries
    // the median is index 7.
    keyFrames.sort((a, b) => a - b);
    log(
      `search "${typed}": keystroke work ${keyFrames[Math.floor(keyFrames.length / 2)]!.toFixed(1)} ms ` +
        `(target ≤ 16 ms); key to the filtered list ${listMs.toFixed(1)} ms`,
    );
  }
}
