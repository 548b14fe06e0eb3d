/*
 * Opens the range dialog through `pickDayRange` inside a real navigator and overlay host, types
 * dates into its two fields and checks both the state of the apply button and the value the
 * promise gives. `open` starts the call without awaiting its answer, because that settles only
 * when the dialog closes.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dismissAllModals, NavigatorHost, UiHost } from '../../ui';
import { typeDate } from '../../ui/date_field.test_support';
import { pickDayRange, type DayRangeChoice } from './date_range_dialog';

afterEach(() => act(() => dismissAllModals()));

const FIRST = new Date(2020, 0, 1);
/**
 * Carries a time of day on purpose: a typed date is midnight, so 10 March itself still falls
 * within the limit.
 */
const LAST = new Date(2025, 2, 10, 9, 30);

/** The dialog open, and its answer to come (in an object: an async function would wait for it). */
async function open(): Promise<{ answer: Promise<DayRangeChoice | null> }> {
  render(
    <NavigatorHost home={<p>Inicio</p>} history={false}>
      <UiHost />
    </NavigatorHost>,
  );
  let answer!: Promise<DayRangeChoice | null>;
  act(() => {
    answer = pickDayRange({ first: FIRST, last: LAST });
  });
  await screen.findByText('Seleccionar rango de fechas');
  return { answer };
}

it('answers the two days typed as dd/MM/yyyy, the last one the first when left empty', async () => {
  const { answer } = await open();
  const apply = screen.getByRole('button', { name: 'Aplicar' });
  // Without a first day there is nothing to answer; filling in "Desde" alone is enough to enable
  // the button.
  expect(apply).toBeDisabled();
  typeDate('Desde', '03/02/2025');
  expect(apply).toBeEnabled();
  await userEvent.click(apply);
  // Months count from 0 in `Date`, so 03/02/2025, the third of February, is month 1.
  expect(await answer).toEqual({ start: new Date(2025, 1, 3), end: new Date(2025, 1, 3) });
});

it('refuses a range that ends before it starts', async () => {
  const { answer } = await open();
  typeDate('Desde', '03/02/2025');
  typeDate('Hasta', '01/02/2025');
  expect(screen.getByText('La fecha inicial debe ser anterior a la final.')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Aplicar' })).toBeDisabled();
  // Correcting the second date is enough to recover; it is also the last day allowed, so this
  // covers the upper edge.
  typeDate('Hasta', '10/03/2025');
  await userEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
  expect(await answer).toEqual({ start: new Date(2025, 1, 3), end: new Date(2025, 2, 10) });
});
