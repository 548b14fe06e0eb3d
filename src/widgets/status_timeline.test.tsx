/*
 * These tests render the pill and the timeline and read the result back from the page: how many
 * markers and lines there are, which texts and icons appear, and the computed styles. A small
 * factory fills in a plain finished step, so a case names only the fields it is about. The date
 * format is checked directly, without rendering.
 */
import { render, screen } from '@testing-library/react';
import { StatusPill, StatusTimeline, formatAt, type TimelineStep } from './status_timeline';

/**
 * The overrides are spread last, so a field given in `p` wins over its default.
 */
const step = (p: Partial<TimelineStep>): TimelineStep => ({
  label: 'Paso',
  at: null,
  note: null,
  state: 'done',
  ...p,
});

describe('StatusTimeline', () => {
  it('draws one marker per step and a line under all but the last', () => {
    const { rerender } = render(<StatusTimeline steps={[step({ label: 'Solo' })]} />);
    expect(screen.getAllByTestId('timeline-row')).toHaveLength(1);
    expect(screen.queryByTestId('timeline-line')).toBeNull();
    // Three steps give two lines, since the last row draws none.
    rerender(<StatusTimeline steps={[step({}), step({ state: 'current' }), step({ state: 'pending' })]} />);
    expect(screen.getAllByTestId('timeline-line')).toHaveLength(2);
    rerender(<StatusTimeline steps={[]} />);
    expect(screen.queryByTestId('timeline-row')).toBeNull();
  });

  it('shows the date and note only when they carry something', () => {
    // Date months count from zero, so 2 is March. The first note is blanks rather than null, which
    // exercises the trim in the row.
    render(
      <StatusTimeline
        steps={[
          step({ label: 'Creado', at: new Date(2025, 2, 5, 9, 7), note: '   ' }),
          step({ label: 'Cancelado', state: 'error', note: 'Sin stock' }),
        ]}
      />,
    );
    expect(screen.getByText('05/03/2025 09:07')).toBeInTheDocument();
    expect(screen.getByText('Sin stock')).toBeInTheDocument();
    expect(screen.getAllByText(/./).filter((e) => e.textContent?.trim() === '')).toHaveLength(0);
  });

  it('a pending step has an empty ring; an error step a cross', () => {
    render(<StatusTimeline steps={[step({ state: 'pending' }), step({ state: 'error' })]} />);
    // The query returns elements in document order, so the pending ring comes first. `data-state`
    // sits on the ring itself, which keeps the icon lookups inside it.
    const [pending, error] = Array.from(document.querySelectorAll('[data-state]'));
    expect(pending?.querySelector('svg')).toBeNull();
    expect(error?.querySelector('[data-testid="CloseIcon"]')).not.toBeNull();
  });
});

it.each([
  [null, '—'],
  [new Date(2025, 11, 31, 23, 5), '31/12/2025 23:05'],
])('formatAt(%s) is %s', (at, text) => {
  expect(formatAt(at)).toBe(text);
});

it('a compact pill differs from a normal one only in size', () => {
  render(
    <>
      <StatusPill label="Pendiente" hue="#EF6C00" compact />
      <StatusPill label="Pendiente" hue="#EF6C00" />
    </>,
  );
  const [compact, normal] = screen.getAllByTestId('status-pill');
  expect(compact?.textContent).toBe(normal?.textContent);
  expect(getComputedStyle(compact!).fontSize).toBe('11px');
  expect(getComputedStyle(normal!).fontSize).toBe('13px');
  // The two pills are compared with each other, so a change of the wash's strength doesn't break
  // the test.
  expect(getComputedStyle(compact!).backgroundColor).toBe(getComputedStyle(normal!).backgroundColor);
});
