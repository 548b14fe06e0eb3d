/** Picks a range of calendar days ("Desde", "Hasta"); answers the two days or null when cancelled. */
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { showInstantDialog, type CloseOverlay } from '../../ui';
import { DateField } from '../../ui/date_field';

/**
 * When the dialog answers with one, `start` is not after `end`; both may be the same day.
 */
export interface DayRangeChoice {
  start: Date;
  end: Date;
}

/**
 * Keeps the two dates as a draft and reports through `close` only, with null for cancel, so the
 * caller sees nothing until "Aplicar" is pressed.
 */
function RangeDialog(props: {
  title: string;
  first: Date;
  last: Date;
  initial: DayRangeChoice | null;
  close: CloseOverlay<DayRangeChoice | null>;
}): ReactElement {
  const [start, setStart] = useState<Date | null>(props.initial?.start ?? null);
  const [chosenEnd, setEnd] = useState<Date | null>(props.initial?.end ?? null);
  // An empty "Hasta" means a single day. `chosenEnd` stays separate so that the field remains
  // empty and the end keeps following `start` while that is edited.
  const end = chosenEnd ?? start;
  // With the dates in order, checking `start` against the lower limit and `end` against the upper
  // one bounds both. `<=` compares the dates by their time value, so two separate objects for the
  // same day pass.
  const valid = start !== null && end !== null && start <= end && start >= props.first && end <= props.last;
  // The message covers the wrong order only; a missing first day or a date outside the limits just
  // leaves the button disabled.
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ mt: 1 }}>
          {(['Desde', 'Hasta'] as const).map((label) => (
            <DateField
              key={label}
              label={label}
              value={label === 'Desde' ? start : chosenEnd}
              onChange={label === 'Desde' ? setStart : setEnd}
              min={props.first}
              max={props.last}
            />
          ))}
          {start !== null && end !== null && start > end && (
            <Typography color="error" variant="body2">
              La fecha inicial debe ser anterior a la final.
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(null)}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => props.close({ start: start!, end: end! })}
        >
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the dialog and waits for it. The limits are compared as exact times, so a `last` earlier
 * than midnight of a day excludes that day.
 */
export async function pickDayRange(options: {
  title?: string;
  first: Date;
  last: Date;
  initial?: DayRangeChoice | null;
}): Promise<DayRangeChoice | null> {
  const answer = await showInstantDialog<DayRangeChoice | null>((close) => (
    <RangeDialog
      title={options.title ?? 'Seleccionar rango de fechas'}
      first={options.first}
      last={options.last}
      initial={options.initial ?? null}
      close={close}
    />
  ));
  // Closing the overlay without a value gives undefined; callers then have only null to check for.
  return answer ?? null;
}
