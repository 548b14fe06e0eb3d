/*
 * Checks the date field at two levels: the rule that turns a date into an accepted day or null,
 * and the rendered field that applies it. The rendered cases go through a small stateful wrapper,
 * so a day the field reports comes back to it as its new value. Whole dates are typed into the
 * hidden input, and a list collects what the field reports. What the field puts back on blur
 * depends on the value held when focus arrived, so the order of clicking and typing matters.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { chosenDay, DateField } from './date_field';
import { dateInput, typeDate } from './date_field.test_support';

const MIN = new Date(2020, 0, 1);
/**
 * The 9:30 hour is deliberate: limits count by calendar day, so 23:59 on 10 March is still
 * accepted although it is later than this instant.
 */
const MAX = new Date(2025, 2, 10, 9, 30);

describe('chosenDay', () => {
  it.each([
    ['a day inside the range, at midnight', new Date(2024, 5, 3, 15, 45), new Date(2024, 5, 3)],
    ['the first day', new Date(2020, 0, 1, 8), new Date(2020, 0, 1)],
    ['the last day, whatever its hour', new Date(2025, 2, 10, 23, 59), new Date(2025, 2, 10)],
    ['the day before the first', new Date(2019, 11, 31, 23), null],
    ['the day after the last', new Date(2025, 2, 11), null],
    ['an incomplete date', new Date(Number.NaN), null],
    ['no date', null, null],
  ])('%s', (_what, date, day) => {
    expect(chosenDay(date, MIN, MAX)).toEqual(day);
  });
});

/**
 * Holds the value as a real caller would. The status output exposes the held date, and the extra
 * button gives focus somewhere to go, which is what makes the field blur.
 */
function Harness(props: { initial: Date | null; onChange?: (d: Date) => void }) {
  const [value, setValue] = useState<Date | null>(props.initial);
  return (
    <>
      <DateField
        label="Vencimiento"
        value={value}
        min={MIN}
        max={MAX}
        onChange={(d) => {
          setValue(d);
          props.onChange?.(d);
        }}
      />
      <output role="status">{value === null ? 'ninguna' : value.toString()}</output>
      <button>otro</button>
    </>
  );
}

describe('DateField', () => {
  it('shows the day as dd/MM/yyyy, whatever the language of the browser', () => {
    render(<Harness initial={new Date(2024, 11, 28, 14, 5)} />);
    const field = screen.getByRole('group', { name: 'Vencimiento' });
    expect(dateInput('Vencimiento')).toHaveValue('28/12/2024');
    const parts = within(field).getAllByRole('spinbutton');
    expect(parts.map((p) => [p.getAttribute('aria-label'), p.textContent])).toEqual([
      ['Día', '28'],
      ['Mes', '12'],
      ['Año', '2024'],
    ]);
  });

  it('gives a typed day at local midnight', () => {
    const seen: Date[] = [];
    render(<Harness initial={null} onChange={(d) => seen.push(d)} />);
    expect(dateInput('Vencimiento')).toHaveValue('');
    // Day and month differ, so swapping them would fail: 03/06 must give 3 June, month index 5.
    typeDate('Vencimiento', '03/06/2024');
    expect(seen).toEqual([new Date(2024, 5, 3)]);
    expect(dateInput('Vencimiento')).toHaveValue('03/06/2024');
  });

  it.each([
    ['01/01/2019', 'La fecha no puede ser anterior al 01/01/2020'],
    ['11/03/2025', 'La fecha no puede ser posterior al 10/03/2025'],
  ])(
    'refuses %s out of range with a message, and shows the held day again once left',
    async (text, message) => {
      const seen: Date[] = [];
      render(<Harness initial={new Date(2024, 0, 2)} onChange={(d) => seen.push(d)} />);
      typeDate('Vencimiento', text);
      expect(screen.getByText(message)).toBeInTheDocument();
      expect(seen).toEqual([]);
      const user = userEvent.setup();
      // Typing here only fires a change event, without focus, so the field is entered first;
      // otherwise clicking the other button would cause no blur.
      await user.click(screen.getByRole('spinbutton', { name: 'Día' }));
      await user.click(screen.getByRole('button', { name: 'otro' }));
      expect(dateInput('Vencimiento')).toHaveValue('02/01/2024');
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  it('leaving with a date it cannot take puts back the one held before the typing', async () => {
    const seen: Date[] = [];
    render(<Harness initial={new Date(2024, 0, 2)} onChange={(d) => seen.push(d)} />);
    const user = userEvent.setup();
    // Focus must come before the typing: it records 2 January 2024 as the date to restore.
    // Focusing after the first typed date would record 1 January instead.
    await user.click(screen.getByRole('spinbutton', { name: 'Día' }));
    // On the way to 01/01/2019 the field held 01/01/2024, a valid day the caller was given.
    typeDate('Vencimiento', '01/01/2024');
    typeDate('Vencimiento', '01/01/2019');
    await user.click(screen.getByRole('button', { name: 'otro' }));
    expect(dateInput('Vencimiento')).toHaveValue('02/01/2024');
    // The second report comes from the blur: the caller already holds 1 January, so it must be
    // told of the return to 2 January. The 2019 date is never reported.
    expect(seen).toEqual([new Date(2024, 0, 1), new Date(2024, 0, 2)]);
    expect(screen.getByRole('status')).toHaveTextContent(new Date(2024, 0, 2).toString());
  });

  it('a held date outside the range stands without a message', () => {
    // Past the maximum, yet no error shows because the date equals the caller's value and nothing
    // was typed.
    render(<Harness initial={new Date(2026, 0, 1)} />);
    expect(dateInput('Vencimiento')).toHaveValue('01/01/2026');
    expect(screen.queryByText(/no puede ser/)).toBeNull();
  });

  it('the calendar offers only the days of the range and gives the one tapped', async () => {
    const seen: Date[] = [];
    render(<Harness initial={new Date(2025, 2, 5)} onChange={(d) => seen.push(d)} />);
    await userEvent.click(screen.getByRole('button', { name: /Elige fecha/ }));
    const calendar = await screen.findByRole('grid');
    // The held 5 March opens the calendar on March 2025, where the 11th is the first day past the
    // maximum.
    expect(within(calendar).getByRole('gridcell', { name: '11' })).toBeDisabled();
    await userEvent.click(within(calendar).getByRole('gridcell', { name: '7' }));
    expect(seen).toEqual([new Date(2025, 2, 7)]);
  });
});
