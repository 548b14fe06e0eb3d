/*
 * Drives the cravings tab with a scripted video player in place of a real one, first by itself and
 * then inside the buyer feed. A factory installed before each test collects the players the view
 * creates, so a test can settle a clip's load, flip the document's visibility, switch the tab or
 * scroll the pager, and then read what the player recorded. The store line and the page index are
 * plain functions and are checked from tables without rendering. The factory, the visibility
 * getter, modals, snack bars and registered screens are shared between tests, so they are put back
 * after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UiHost, clearSnackBars, dismissAllModals } from '../../../ui';
import { registerScreens, resetScreens } from '../../registry';
import { BuyerFeedScreen } from '../buyer_feed_screen';
import { renderFeedAlone } from '../buyer.test_support';
import { PreviewCart, PreviewCatalog } from '../buyer_preview_data';
import {
  cravingsStoreLine,
  pageAt,
  PreviewAntojosView,
  type PreviewAntojosViewProps,
} from './buyer_preview_antojos_view';
import { setVideoPlayerFactory, type VideoPlayer } from './video_player';

/** A player that records what the page asks of it; `initialize` settles when the test says. */
class FakePlayer implements VideoPlayer {
  playing = false;
  plays = 0;
  looping = false;
  volume = 1;
  disposed = false;
  naturalSize = { width: 360, height: 640 };
  /**
   * Must stay declared above `initialized`: the promise's executor runs at once, during
   * construction, and writing to a private field that does not exist yet throws.
   */
  #settle!: { resolve: () => void; reject: (e: Error) => void };
  readonly initialized = new Promise<void>((resolve, reject) => (this.#settle = { resolve, reject }));

  constructor(readonly url: string) {}
  /**
   * Hands out the one stored promise, so the caller stays waiting until the test calls `load`.
   */
  initialize(): Promise<void> {
    return this.initialized;
  }
  /**
   * Settles the pending initialize: success by default, a rejection with `load(false)`. Only the
   * first call counts, as a promise settles once.
   */
  load(ok = true): void {
    if (ok) this.#settle.resolve();
    else this.#settle.reject(new Error('no se pudo cargar'));
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  /**
   * The counter tells a clip that never started from one that started and was paused, which
   * `playing` alone cannot show.
   */
  play(): Promise<void> {
    this.plays++;
    this.playing = true;
    return Promise.resolve();
  }
  pause(): void {
    this.playing = false;
  }
  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
}

let players: FakePlayer[] = [];
/**
 * What `document.hidden` reports during a test; the getter installed in `beforeEach` reads it
 * afresh on every access.
 */
let tabHidden = false;

beforeEach(() => {
  players = [];
  setVideoPlayerFactory((url) => {
    const player = new FakePlayer(url);
    players.push(player);
    return player;
  });
  tabHidden = false;
  // An own property on `document` shadows the getter it inherits. It has to be configurable, or
  // the `delete` in `afterEach` could not remove it.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => tabHidden });
});

afterEach(() => {
  setVideoPlayerFactory(null);
  // Back to the document's own getter.
  delete (document as { hidden?: boolean }).hidden;
  dismissAllModals();
  clearSnackBars();
  resetScreens();
});

/**
 * The value changes before the event goes out because the view rereads `document.hidden` when it
 * hears `visibilitychange`. `act` lets the resulting render and its play or pause effect finish
 * before the caller asserts.
 */
function setTabHidden(hidden: boolean): void {
  tabHidden = hidden;
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Renders the view with stub callbacks and a cart of its own unless given others. `UiHost` sits
 * beside it so that snack bar messages land in the document.
 */
function renderView(props: Partial<PreviewAntojosViewProps> = {}) {
  const all: PreviewAntojosViewProps = {
    active: true,
    cart: new PreviewCart(),
    onOpenStore: vi.fn(),
    onOpenCart: vi.fn(),
    onShowStores: vi.fn(),
    ...props,
  };
  const view = (p: PreviewAntojosViewProps) => (
    <>
      <PreviewAntojosView {...p} />
      <UiHost />
    </>
  );
  const result = render(view(all));
  return {
    props: all,
    // Rerenders the same mounted view with the same cart and callbacks, so a buyer's pause, the
    // likes and the page survive the switch.
    setActive: (active: boolean) => result.rerender(view({ ...all, active })),
  };
}

/** The first page's player, loaded: the page shows its pause control from then on. */
async function loadedPlayer(): Promise<FakePlayer> {
  // The player is made in an effect, and just one is expected: a single page of the sample feed
  // has a clip.
  await waitFor(() => expect(players).toHaveLength(1));
  const player = players[0]!;
  // The async form of `act` also waits for the steps that follow the resolved initialize, where
  // the view marks the clip ready.
  await act(async () => player.load());
  // Found even while the tab is not the selected one (its region is hidden then).
  await screen.findByRole('button', { name: 'Pausar video', hidden: true });
  return player;
}

function firstPage(): HTMLElement {
  return screen.getByRole('article', { name: 'Doble queso' });
}

describe('the feed clip', () => {
  it('loads the sample clip muted and looping, and disposes of it with its page', async () => {
    const { unmount } = render(<PreviewAntojosView active cart={new PreviewCart()} {...noop()} />);
    await waitFor(() => expect(players).toHaveLength(1));
    const player = players[0]!;
    expect(player.url).toBe('/sample/feed-burger.webm');
    await act(async () => player.load());
    expect([player.looping, player.volume, player.playing]).toEqual([true, 0, true]);
    unmount();
    expect(player.disposed).toBe(true);
  });

  // All eight combinations of the three conditions; the clip plays only in the first, where
  // nothing holds it back.
  it.each([
    // active, paused by a tap, browser tab hidden → playing
    [true, false, false, true],
    [true, false, true, false],
    [true, true, false, false],
    [true, true, true, false],
    [false, false, false, false],
    [false, false, true, false],
    [false, true, false, false],
    [false, true, true, false],
  ])(
    'active %s, paused by the buyer %s, tab hidden %s: playing %s',
    async (active, paused, hidden, playing) => {
      const { setActive } = renderView();
      const player = await loadedPlayer();
      // The tap comes first, while the tab is still selected and visible, so the button reads
      // "Pausar video".
      if (paused) await userEvent.click(within(firstPage()).getByRole('button', { name: 'Pausar video' }));
      setActive(active);
      setTabHidden(hidden);
      expect(player.playing).toBe(playing);
      // Whatever paused it, the buyer's own pause alone outlives the tab coming back.
      setActive(true);
      setTabHidden(false);
      expect(player.playing).toBe(!paused);
    },
  );

  it('plays only once its tab is selected, resumes after the tab comes back, and a tap pauses it', async () => {
    const { setActive } = renderView({ active: false });
    const player = await loadedPlayer();
    // Loading does not wait for the tab to be selected; only playing does.
    expect(player.plays).toBe(0);
    setActive(true);
    expect(player.playing).toBe(true);
    setActive(false);
    expect(player.playing).toBe(false);
    setActive(true);
    expect(player.playing).toBe(true);

    const page = firstPage();
    expect(within(page).queryByTestId('video-paused')).toBeNull();
    await userEvent.click(within(page).getByRole('button', { name: 'Pausar video' }));
    expect(player.playing).toBe(false);
    expect(within(page).getByTestId('video-paused')).toBeTruthy();
    await userEvent.click(within(page).getByRole('button', { name: 'Reanudar video' }));
    expect(player.playing).toBe(true);
    expect(within(page).queryByTestId('video-paused')).toBeNull();
  });

  it('pauses when paged away from', async () => {
    renderView();
    const player = await loadedPlayer();
    const pager = screen.getByTestId('antojos-pager');
    // Without layout the pager's height is 0, and `pageAt` answers 0 for that. With 800, a scroll
    // of 800 gives page 1.
    Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 800 });
    pager.scrollTop = 800;
    fireEvent.scroll(pager);
    expect(pager.getAttribute('data-page')).toBe('1');
    expect(player.playing).toBe(false);
    pager.scrollTop = 0;
    fireEvent.scroll(pager);
    expect(player.playing).toBe(true);
  });

  it('leaves the poster alone, without spinner or tap, when the clip cannot load', async () => {
    renderView();
    await waitFor(() => expect(players).toHaveLength(1));
    const page = firstPage();
    expect(within(page).getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    await act(async () => players[0]!.load(false));
    await waitFor(() => expect(within(page).queryByRole('progressbar')).toBeNull());
    // The pattern matches both the pause and the resume label, so neither control may be present.
    expect(within(page).queryByRole('button', { name: /video/ })).toBeNull();
    expect(within(page).getByRole('img', { name: 'Doble queso' }).getAttribute('src')).toBe(
      '/sample/doble-queso.svg',
    );
    expect(players[0]!.plays).toBe(0);
  });
});

function noop() {
  return { onOpenStore: vi.fn(), onOpenCart: vi.fn(), onShowStores: vi.fn() };
}

describe('the cravings pages', () => {
  it('likes and unlikes, shares only in words, adds to the cart and opens the store', async () => {
    const cart = new PreviewCart();
    const { props } = renderView({ cart });
    const torta = screen.getByRole('article', { name: 'Torta de chocolate' });
    const like = within(torta).getByRole('button', { name: 'Me gusta' });
    await userEvent.click(like);
    expect(like.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(like);
    expect(like.getAttribute('aria-pressed')).toBe('false');

    await userEvent.click(within(torta).getByRole('button', { name: 'Compartir' }));
    expect(await screen.findByText('Enlace del producto listo (demo)')).toBeTruthy();

    await userEvent.click(within(torta).getByRole('button', { name: 'Agregar al carrito' }));
    // The cart iterates as pairs of product id and quantity.
    expect([...cart.items]).toEqual([['torta-chocolate', 1]]);
    expect(await screen.findByText('Torta de chocolate agregado al carrito')).toBeTruthy();
    // This label belongs to the cart button's badge, which puts the count before the word.
    expect(screen.getByLabelText('1 Carrito')).toBeTruthy();

    await userEvent.click(within(torta).getByRole('button', { name: 'Ver tienda →' }));
    expect(props.onOpenStore).toHaveBeenCalledWith(PreviewCatalog.feed[1]!.store);
    // The pill of the tab already shown does nothing, so the stores callback must stay untouched
    // until "Tiendas" is pressed.
    await userEvent.click(screen.getByRole('button', { name: 'Antojos' }));
    expect(props.onShowStores).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Tiendas' }));
    expect(props.onShowStores).toHaveBeenCalledTimes(1);
  });

  // A whole rating gains its decimal, and a missing time leaves the separator with a trailing
  // space.
  it.each([
    [4.8, '25–35 min', '★ 4.8 · 25–35 min'],
    [5, '10 min', '★ 5.0 · 10 min'],
    [null, null, '★ 0.0 · '],
  ])('prints a store rated %s in %s as %j', (rating, etaLabel, line) => {
    const store = { ...PreviewCatalog.stores[0]!, rating, etaLabel };
    expect(cravingsStoreLine(store)).toBe(line);
  });

  // With pages 800 high the switch falls at 400: 390 stays on page 0 and 410 gives 1. 5000 rounds
  // to 6 and is held to the last page, 2.
  it.each([
    [0, 800, 0],
    [390, 800, 0],
    [410, 800, 1],
    [5000, 800, 2],
    [100, 0, 0],
  ])('shows page for a scroll of %i over %i-high pages: %i', (top, height, index) => {
    expect(pageAt(top, height, 3)).toBe(index);
  });
});

describe('the tab inside the feed', () => {
  it('plays only while selected, and shares its cart and the store page with the feed', async () => {
    const StoreScreen = vi.fn(({ store }: { store: { name: string } }) => <p>Página de {store.name}</p>);
    registerScreens({ PreviewStoreScreen: StoreScreen });
    renderFeedAlone(<BuyerFeedScreen />);
    const nav = await screen.findByRole('navigation', { name: 'Secciones' });
    const player = await loadedPlayer();
    expect(player.plays).toBe(0);
    await userEvent.click(within(nav).getByRole('button', { name: 'Antojos' }));
    expect(player.playing).toBe(true);

    const cravings = screen.getByTestId('buyer-antojos');
    // Kept across the tab switches below: the cravings tab stays mounted, so this element is still
    // the live one at the end.
    const torta = within(cravings).getByRole('article', { name: 'Torta de chocolate' });
    await userEvent.click(within(torta).getByRole('button', { name: 'Agregar al carrito' }));
    expect(within(cravings).getByLabelText('1 Carrito')).toBeTruthy();
    await userEvent.click(within(cravings).getByRole('button', { name: 'Tiendas' }));
    expect(player.playing).toBe(false);
    const home = await screen.findByTestId('buyer-home');
    expect(within(home).getByLabelText('1 Carrito')).toBeTruthy();

    await userEvent.click(within(nav).getByRole('button', { name: 'Antojos' }));
    expect(player.playing).toBe(true);
    await userEvent.click(within(torta).getByRole('button', { name: 'Ver tienda →' }));
    expect(await screen.findByText('Página de Dulce Horno')).toBeTruthy();
  });
});
