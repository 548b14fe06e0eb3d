// The address book's search in Chromium: the real screen over the 50,000 customers and 5,000
// suppliers of bench/address_book.bench.ts, typed into as a user types. A search's time from the key
// to the frame showing its list is the debounce, the two live queries and the rendering; the figure
// is the time from the answer to the frame that shows the list: from the shown tab's list (the
// customers) and from the later of the two. Target: ≤ 100 ms.
import { createRoot } from 'react-dom/client';
import { openLocalFirestore } from '../src/platform/firestore';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../src/providers/keys';
import type { CurrentUserProvider } from '../src/providers/current_user_provider';
import { AddressBookScreen } from '../src/screens/contacts/address_book_screen';
import { customerSearch, SEARCH_DEBOUNCE_MS } from '../src/screens/customers/customers_screen';
import { DatabaseService } from '../src/services/database_service';
import { ChangeNotifier, NavigatorHost, Provider } from '../src/ui';
import { normalizeString } from '../src/utils/search_utils';
import { firstValue, type Stream } from '../src/utils/stream';
import {
  CUSTOMERS,
  ORG,
  rawSearchBoth,
  REPEAT,
  SEARCHES,
  seedAddressBook,
  SUPPLIERS,
} from './address_book.bench';
import { nextFrame, typeInto } from './frames';
import { median, medianTimed, middleOf } from './timing';

/** A member who may manage both lists, without an organization record (no phone prefix needed). */
class BenchUser extends ChangeNotifier {
  readonly organization = null;
  hasPermission(): boolean {
    return true;
  }
}


function until(check: () => boolean): Promise<void> {
  return new Promise((done) => {
    const look = () => (check() ? done() : requestAnimationFrame(look));
    look();
  });
}

export async function runAddressBookBench(log: (line: string) => void): Promise<void> {
  const db = openLocalFirestore('bench-address-book', { testOnlyWithoutRules: true });
  await seedAddressBook(db);
  const plain = new DatabaseService(db, ORG, 'u1');
  // The screen's two lists note when they answer, so the frame is timed from the answer itself.
  let subscribedAt = 0;
  let answeredAt = 0;
  let shownAnsweredAt = 0;
  const noted = <T,>(stream: Stream<T>, shownTab: boolean): Stream<T> => ({
    subscribe: (onData, onError) => {
      subscribedAt = performance.now();
      let first = true;
      return stream.subscribe((value) => {
        // A list's first answer is what its first frame waits for; later deliveries are updates.
        if (first) answeredAt = Math.max(answeredAt, performance.now());
        if (first && shownTab) shownAnsweredAt = performance.now();
        first = false;
        onData(value);
      }, onError);
    },
  });
  const service = new Proxy(plain, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (key === 'getCustomersLimited' || key === 'getSuppliersLimited') {
        const list = value as (...args: unknown[]) => Stream<unknown>;
        return (...args: unknown[]) => noted(list.apply(target, args), key === 'getCustomersLimited');
      }
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });

  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 844px; position: relative';
  document.body.appendChild(host);
  createRoot(host).render(
    <Provider of={DatabaseServiceKey} value={service}>
      <Provider of={CurrentUserProviderKey} value={new BenchUser() as unknown as CurrentUserProvider}>
        <NavigatorHost home={<AddressBookScreen />} history={false} fill="parent" />
      </Provider>
    </Provider>,
  );
  const names = () =>
    [...host.querySelectorAll('[data-testid="contact-tile"] button p:first-of-type')].map((p) =>
      normalizeString(p.textContent ?? ''),
    );
  await until(() => names().length > 0);
  const input = host.querySelector<HTMLInputElement>('input[aria-label="Buscar contacto"]')!;
  const baseFirst = names()[0];
  log(`Chromium, ${CUSTOMERS} customers and ${SUPPLIERS} suppliers, ${REPEAT} runs per search`);

  for (const typed of SEARCHES) {
    const word = normalizeString(typed);
    // The list of this search: every name holds the word, and it is not the first list any more.
    const shown = () => {
      const list = names();
      return list.length > 0 && list[0] !== baseFirst && list.every((n) => n.includes(word));
    };
    const rawMs = await median(REPEAT, () => rawSearchBoth(db, typed));
    const terms = customerSearch(typed)!;
    const operationsMs = await median(REPEAT, () =>
      Promise.all([firstValue(plain.getCustomersLimited(50, terms)), firstValue(plain.getSuppliersLimited(50, terms))]),
    );
    const frames: number[] = [];
    const answers: number[] = [];
    const shownFrames: number[] = [];
    const totalMs = await medianTimed(REPEAT, async (run) => {
      typeInto(input, '');
      await until(() => names()[0] === baseFirst);
      await nextFrame();
      const t = performance.now();
      typeInto(input, typed);
      await until(shown);
      await nextFrame();
      const end = performance.now();
      if (run >= 0) {
        frames.push(end - answeredAt);
        shownFrames.push(end - shownAnsweredAt);
        answers.push(answeredAt - subscribedAt);
      }
      return end - t;
    });
    log(
      `search "${typed}": key to frame ${totalMs.toFixed(0)} ms (debounce ${SEARCH_DEBOUNCE_MS}); ` +
        `the screen's lists answer in ${middleOf(answers).toFixed(0)} ms (the operations alone ` +
        `${operationsMs.toFixed(0)} ms) against ${rawMs.toFixed(0)} ms raw ` +
        `(target ≤ 1.5×); first frame ${middleOf(shownFrames).toFixed(0)} ms after the customers' answer, ` +
        `${middleOf(frames).toFixed(0)} ms after both (target ≤ 100 ms)`,
    );
  }
}
