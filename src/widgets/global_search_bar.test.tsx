/*
 * Drives the search bar as a user would: open it, type, and look at the hits, with the search
 * service's `search` replaced by a spy that returns prepared answers. The tests cover the minimum
 * length, the grouping, the pause before searching, late answers and what closing resets. They
 * share one service object, so the spies must be restored after each test. The delays are real,
 * which is why results are awaited rather than read at once.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from '../ui';
import { DatabaseServiceKey, GlobalSearchServiceKey } from '../providers/keys';
import type { DatabaseService } from '../services/database_service';
import { GlobalSearchService, type GlobalSearchResult } from '../services/global_search_service';
import { GlobalSearchBar } from './global_search_bar';

/**
 * A bare object is enough because `search` is always mocked; the tests only check that this same
 * object is handed to it.
 */
const db = { organizationId: 'org' } as DatabaseService;
// The bar's search, provided as the root provides it; each test spies on it.
const searchService = new GlobalSearchService();

/**
 * Builds a hit whose payload id is its title. The icon is the same for every type, so these tests
 * say nothing about icons.
 */
const hit = (type: GlobalSearchResult['type'], title: string, subtitle = ''): GlobalSearchResult =>
  ({ type, title, subtitle, icon: 'product', payload: { id: title } }) as GlobalSearchResult;

/**
 * The test DOM has no real window to resize, so the width is redefined and the event sent by hand
 * for listeners. `configurable` lets later calls define the property again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

function mount(onResultSelected = vi.fn()) {
  render(
    <Provider of={DatabaseServiceKey} value={db}>
      <Provider of={GlobalSearchServiceKey} value={searchService}>
        <GlobalSearchBar onResultSelected={onResultSelected} />
      </Provider>
    </Provider>,
  );
  return onResultSelected;
}

/**
 * The field appears only after the button is clicked, hence the awaited lookup before typing. The
 * field is returned so a test can go on typing in it.
 */
async function openAndType(text: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Buscar' }));
  const field = await screen.findByRole('searchbox', { name: 'Buscar en toda la app' });
  await userEvent.type(field, text);
  return field;
}

// Runs after failing tests too, so neither a spy on the shared service nor a phone width leaks
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  setWidth(1024);
});

describe('GlobalSearchBar', () => {
  it.each([
    ['a phone', 390],
    ['a wide window', 1280],
  ])('asks for two characters, then shows the hits grouped in the fixed order (%s)', async (_, width) => {
    setWidth(width);
    // The hits are deliberately out of group order, with the two products apart: product, sale,
    // customer, product. The list must come out as customers, products, sales, with the products
    // together and still in their given order.
    const search = vi
      .spyOn(searchService, 'search')
      .mockResolvedValue([
        hit('producto', 'Arroz Mary', '$1.50 • stock 3'),
        hit('venta', 'Venta #abc'),
        hit('cliente', 'Ana Arroyo', 'DNI V-1'),
        hit('producto', 'Arroz Primor'),
      ]);
    const picked = mount();
    await openAndType('a');
    expect(screen.getByText('Escribe al menos 2 caracteres')).toBeInTheDocument();
    expect(screen.getByText('Busca "arroz", "pack", una referencia de pago...')).toBeInTheDocument();
    // Adds to the "a" already in the field, so the text searched is "arr".
    await userEvent.type(screen.getByRole('searchbox'), 'rr');

    const results = await screen.findByRole('list', { name: 'Resultados' });
    expect(search).toHaveBeenLastCalledWith(db, 'arr');
    // `within` looks only at descendants, so the outer results list is not counted among the
    // groups.
    const groups = within(results)
      .getAllByRole('list')
      .map((g) => g.getAttribute('aria-label'));
    expect(groups).toEqual(['Clientes', 'Productos', 'Ventas']);
    expect(within(results).getByText('PRODUCTOS')).toBeInTheDocument();
    const products = within(within(results).getByRole('list', { name: 'Productos' })).getAllByRole('button');
    // `textContent` joins title and subtitle with nothing between them; the second product has an
    // empty subtitle and shows its title alone.
    expect(products.map((b) => b.textContent)).toEqual(['Arroz Mary$1.50 • stock 3', 'Arroz Primor']);

    await userEvent.click(screen.getByRole('button', { name: /Ana Arroyo/ }));
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ type: 'cliente', title: 'Ana Arroyo' }));
    await waitFor(() => expect(screen.queryByRole('searchbox')).toBeNull());
  });

  it('searches only once typing pauses, and says when nothing was found', async () => {
    const search = vi.spyOn(searchService, 'search').mockResolvedValue([]);
    mount();
    await openAndType('harina');
    await waitFor(() => expect(search).toHaveBeenCalled());
    expect(await screen.findByText('Sin resultados')).toBeInTheDocument();
    expect(screen.getByText('Prueba con otra palabra o revisa el catálogo')).toBeInTheDocument();
    // Keystrokes 2 to 6 each restarted the wait; only the last text was searched.
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith(db, 'harina');
  });

  it('drops the answer of a search whose text is no longer in the field', async () => {
    // Assigned only when the first mocked search runs, so that search must have started before "x"
    // is typed and before this is called. It lets the test choose when the older answer arrives.
    let answerFirst!: (hits: GlobalSearchResult[]) => void;
    vi.spyOn(searchService, 'search')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce([hit('gasto', 'Flete')]);
    mount();
    const field = await openAndType('ar');
    await waitFor(() => expect(screen.getByLabelText('Buscando')).toBeInTheDocument());
    await userEvent.type(field, 'x');
    expect(await screen.findByText('Flete')).toBeInTheDocument();
    // Answers the search for "ar" after the one for "arx" has been shown. `act` lets any resulting
    // state update finish, so the check that follows would catch the old hit replacing the new
    // one.
    await act(async () => answerFirst([hit('producto', 'Arroz viejo')]));
    expect(screen.queryByText('Arroz viejo')).toBeNull();
    expect(screen.getByText('Flete')).toBeInTheDocument();
  });

  it('searches again when only the cursor moves', async () => {
    const search = vi.spyOn(searchService, 'search').mockResolvedValue([hit('gasto', 'Flete')]);
    mount();
    await openAndType('flete');
    expect(await screen.findByText('Flete')).toBeInTheDocument();
    await userEvent.keyboard('{ArrowLeft}');
    // Checked without waiting: the old hits must vanish as soon as the cursor moves, and return
    // only with the second search's answer.
    expect(screen.queryByText('Flete')).toBeNull();
    expect(await screen.findByText('Flete')).toBeInTheDocument();
    expect(search).toHaveBeenCalledTimes(2);
  });
});

describe('closing the search', () => {
  // Each way of closing is a function, so the hit's button is looked up only when called, once the
  // result is on screen.
  it.each([
    ['with Escape', () => userEvent.keyboard('{Escape}')],
    ['with a hit', () => userEvent.click(screen.getByRole('button', { name: /Flete/ }))],
  ])('empties the field %s, so the next opening starts afresh', async (_, closeIt) => {
    const search = vi.spyOn(searchService, 'search').mockResolvedValue([hit('gasto', 'Flete')]);
    mount();
    await openAndType('flete');
    expect(await screen.findByText('Flete')).toBeInTheDocument();
    await closeIt();
    await waitFor(() => expect(screen.queryByRole('searchbox')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(await screen.findByRole('searchbox')).toHaveValue('');
    expect(screen.getByText('Escribe al menos 2 caracteres')).toBeInTheDocument();
    // Still the one search from before closing: reopening with an empty field must not repeat it.
    expect(search).toHaveBeenCalledTimes(1);
  });
});
