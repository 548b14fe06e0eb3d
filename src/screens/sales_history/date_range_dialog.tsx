/** Picks a range of calendar days ("Desde", "Hasta"); answers the two days or null when cancelled. */
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showInstantDialog, type CloseOverlay } from '../../ui';

export interface DayRangeChoice {
  start: Date;
  end: Date;
}

const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

function fromIso(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

function RangeDialog(props: {
  title: string;
  first: Date;
  last: Date;
  initial: DayRangeChoice | null;
  close: CloseOverlay<DayRangeChoice | null>;
}): ReactElement {
  const [from, setFrom] = useState(props.initial ? iso(props.initial.start) : '');
  const [to, setTo] = useState(props.initial ? iso(props.initial.end) : '');
  const start = fromIso(from);
  const end = fromIso(to) ?? start;
  const valid = start !== null && end !== null && start <= end && start >= props.first && end <= props.last;
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ mt: 1 }}>
          {(['Desde', 'Hasta'] as const).map((label) => (
            <TextField
              key={label}
              type="date"
              label={label}
              value={label === 'Desde' ? from : to}
              onChange={(e) => (label === 'Desde' ? setFrom(e.target.value) : setTo(e.target.value))}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { min: iso(props.first), max: iso(props.last) },
              }}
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
  return answer ?? null;
}
