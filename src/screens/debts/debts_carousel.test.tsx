/*
 * Checks the home's debts carousel: the summary page, the pages added when debts are overdue, the
 * automatic turning, and the colours. The timing tests mount through mountStrip, which fakes the
 * timers, and then advance them with wait, so every turn happens at an exact millisecond. Which
 * page is showing is read from the strip's data-current mark, because neighbouring pages are in
 * the document too.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import type { Debt } from '../../models/debt';
import { setClock } from '../../platform/clock';
import { makeDebt } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { AppTheme } from '../../ui/app_themes';
import { cssToArgb } from '../../ui/color';
import { painted } from '../../ui/painted.test_support';
import { TEXT_CONTRAST, contrastRatio } from '../../utils/contrast';
import { DebtsCarousel } from './debts_carousel';

/**
 * Months count from zero, so this is 10 March at noon. Debts due on 6 March are then four days
 * late.
 */
const TODAY = new Date(2025, 2, 10, 12);
beforeEach(() => setClock(() => TODAY));
afterEach(() => {
  // Undoes the fake timers of mountStrip, which would otherwise freeze the timeouts of the next
  // test.
  vi.useRealTimers();
  clearSnackBars();
  dismissAllModals();
});

const ana = makeDebt('a', 35, 0, { entityId: 'c1', entityName: 'Ana', dueDate: new Date(2025, 2, 6) });

/** The page the strip rests on (the others are drawn beside it, out of reach). */
const shownPage = () => document.querySelector('[data-current="true"]')!.getAttribute('data-testid');
/**
 * The inner element is the one that moves: it carries the transform and the transition the tests
 * read.
 */
const strip = () => screen.getByTestId('debts-strip').firstElementChild as HTMLElement;
/**
 * Advances inside act and lets promises settle, so the state changes set off by a timer are
 * rendered before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Mounted with the timers in the test's hands: nothing turns until time is advanced. The lists can
 * be changed afterwards, as the home does when debts are paid.
 */
async function mountStrip(receivables: Debt[]) {
  // Just the two timeout functions are faked; the date comes from setClock instead.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let setLists: (debts: Debt[]) => void = () => undefined;
  function Home() {
    const [debts, setDebts] = useState(receivables);
    // Hands the state setter out of the component, so that a test can replace the debts of a
    // mounted carousel without remounting it and losing its page.
    setLists = setDebts;
    return <DebtsCarousel payables={[]} receivables={debts} receivablesOnly />;
  }
  mountWith(<Home />, { user: makeUser('admin', []) });
  await wait(0);
  return { setLists: (debts: Debt[]) => act(() => setLists(debts)) };
}

// Without overdue debts the summary is the sole page, so there is nothing to turn to and no dots.
// Both sides, owed and owing, show the empty text and a zero total.
it('one page without overdue debts: "Sin deudas", no dots', async () => {
  mountWith(<DebtsCarousel payables={[]} receivables={[]} />, { user: makeUser('admin', []) });
  expect(await screen.findByTestId('debts-page-summary')).toBeInTheDocument();
  expect(screen.getAllByText('Sin deudas')).toHaveLength(2);
  expect(screen.getAllByText('$0.00')).toHaveLength(2);
  expect(screen.queryByRole('button', { name: 'Página 1' })).toBeNull();
});

it('slides to the next page every 5 seconds, each slide taking 400 ms, and wraps to the summary', async () => {
  await mountStrip([ana]);
  expect(screen.getByText('Vencido: $35.00')).toBeInTheDocument();
  expect(screen.getAllByRole('button', { name: /Página/ })).toHaveLength(3);
  expect(shownPage()).toBe('debts-page-summary');

  // One millisecond short of the interval nothing has moved; the next one turns the page.
  await wait(4999);
  expect(shownPage()).toBe('debts-page-summary');
  await wait(1);
  expect(shownPage()).toBe('debts-page-overdue');
  expect(screen.getByTestId('debts-page-overdue')).toHaveTextContent('Vencido: $35.00 · hace 4 días');
  // One page to the left is the strip's full width plus the 12px gap between pages.
  expect(getComputedStyle(strip()).transform).toContain('-1 * (100% + 12px)');
  expect(getComputedStyle(strip()).transition).toBe('transform 400ms ease-in-out');

  // The next 5 seconds count from the end of the slide.
  await wait(400);
  await wait(4999);
  expect(shownPage()).toBe('debts-page-overdue');
  await wait(1);
  expect(shownPage()).toBe('debts-page-seeAll');
  // The turns fall at 5000, 10400 and 15800 ms after mounting, each later one being 400 for the
  // slide plus 5000 of rest. The third goes from the last page back to the first.
  await wait(400);
  await wait(5000);
  expect(shownPage()).toBe('debts-page-summary');
});

it('a page off screen cannot be reached; a dot slides to its page, and a party opens its account', async () => {
  await mountStrip([ana]);
  // The overdue page is already in the document, but role queries skip elements hidden from
  // assistive technology, so Ana's card is not found until her page is shown.
  expect(screen.queryByRole('button', { name: 'Ana' })).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Página 2' }));
  expect(shownPage()).toBe('debts-page-overdue');
  // The account screen loads asynchronously and findByTestId polls with timeouts, so real time has
  // to run again from here.
  vi.useRealTimers();
  fireEvent.click(screen.getByRole('button', { name: 'Ana' }));
  // The account's code is fetched on this first opening.
  expect(
    await screen.findByTestId('entity-account-screen', undefined, { timeout: 10_000 }),
  ).toBeInTheDocument();
});

it('back on the summary at once, and still, when the debts shown on the last page are paid', async () => {
  const { setLists } = await mountStrip([ana]);
  fireEvent.click(screen.getByRole('button', { name: 'Página 3' }));
  await wait(400);
  expect(shownPage()).toBe('debts-page-seeAll');

  // With no debts the overdue and see-all pages vanish, leaving the carousel on a third page that
  // no longer exists.
  setLists([]);
  await wait(0);
  expect(shownPage()).toBe('debts-page-summary');
  // The return to the summary is a jump without a slide, as the page it would slide from is gone.
  expect(getComputedStyle(strip()).transition).toBe('none');
  expect(screen.queryByRole('button', { name: /Página/ })).toBeNull();
  // Long enough for several turns, which shows that no timer left from the three pages moves the
  // strip.
  await wait(20_000);
  expect(shownPage()).toBe('debts-page-summary');
});

describe('colours, in the light and a dark look', () => {
  const long = 'José Luis Rodríguez Hernández de la Torre';
  // Two overdue debts of one party make a total of 1250 + 35 = 1285 and a count of 2, and the long
  // name has to be cut with an ellipsis.
  const overdue = [
    makeDebt('l1', 1250, 0, { entityId: 'c9', entityName: long, dueDate: new Date(2025, 2, 6) }),
    makeDebt('l2', 35, 0, { entityId: 'c9', entityName: long, dueDate: new Date(2025, 2, 1) }),
  ];
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])(
    'the sides, their totals and "Vencido" are coloured; a party card is tinted with a badge (%s)',
    (_n, theme) => {
      mountWith(<DebtsCarousel payables={[]} receivables={overdue} receivablesOnly />, {
        user: makeUser('admin', []),
        // Wraps the tree in the theme under test, so the same checks run on light and dark
        // palettes.
        around: (tree) => <ThemeProvider theme={theme}>{tree}</ThemeProvider>,
      });
      const body = cssToArgb(theme.palette.text.primary);
      const summary = screen.getByTestId('debts-page-summary');
      const card = within(summary).getByRole('button', { name: 'Me Deben' });
      const side = painted(card);
      expect(side).not.toBe(body);
      expect(painted(within(summary).getByText('Me Deben'))).toBe(side);
      expect(painted(within(summary).getByText('$1285.00'))).toBe(side);
      const late = painted(within(summary).getByText(/Vencido: \$1285\.00/));
      // The overdue text needs a colour of its own, neither that of its side nor that of plain
      // text. Comparing both at once shows in a failure which of them it matched.
      expect([late === side, late === body]).toEqual([false, false]);
      // The count of pending debts is a filled badge, its number legible on it.
      const badge = within(summary).getByLabelText('2 deudas');
      const fill = cssToArgb(getComputedStyle(badge).backgroundColor)!;
      expect(contrastRatio(painted(badge), fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);

      // The overdue page is off screen while the summary shows, so the query has to include hidden
      // elements.
      const party = within(screen.getByTestId('debts-page-overdue')).getByRole('button', {
        name: long,
        hidden: true,
      });
      // Shifting right by 24 bits leaves the alpha byte of the ARGB value. Above zero means the
      // card has a tint; the badge further down must reach 0xff, a fully opaque fill.
      expect(cssToArgb(getComputedStyle(party).backgroundColor)! >>> 24).toBeGreaterThan(0);
      expect(painted(within(party).getByText('Total pendiente'))).toBe(painted(party));
      expect(within(party).getByText(long)).toHaveAttribute('data-ellipsis');
      expect(cssToArgb(getComputedStyle(within(party).getByText('2')).backgroundColor)! >>> 24).toBe(0xff);
    },
  );
});
