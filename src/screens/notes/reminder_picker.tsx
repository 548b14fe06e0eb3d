/**
 * Asking a reminder time: a day (today to 1 January 2101) and then an hour, on the browser's own
 * date and time inputs. Either step cancelled gives nothing.
 */
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { clock } from '../../platform/clock';
import { showDialog } from '../../ui';
import { dateInputValue, parseDateInput } from '../../ui/date_field';
import { LAST_REMINDER_DAY, reminderAt, reminderStart } from './notes_rules';

const two = (n: number) => String(n).padStart(2, '0');

function StepDialog(props: {
  title: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  close: (value?: string) => void;
}): ReactElement {
  const [value, setValue] = useState(props.initial);
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          type={props.type}
          fullWidth
          autoFocus
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { min: props.min, max: props.max, 'aria-label': props.title } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>CANCELAR</Button>
        <Button variant="contained" disabled={value === ''} onClick={() => props.close(value)}>
          ACEPTAR
        </Button>
      </DialogActions>
    </>
  );
}

/** The chosen local day and time, or null when a step is cancelled (or `stillShown` turns false). */
export async function pickReminder(
  current: Date | null,
  stillShown: () => boolean = () => true,
): Promise<Date | null> {
  const now = clock.now();
  const start = reminderStart(current, now);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const dayText = await showDialog<string>((close) => (
    <StepDialog
      title="Fecha del recordatorio"
      type="date"
      initial={dateInputValue(start)}
      min={dateInputValue(today)}
      max={dateInputValue(LAST_REMINDER_DAY)}
      close={close}
    />
  ));
  const day = dayText === undefined ? null : parseDateInput(dayText);
  if (day === null || !stillShown()) return null;
  const timeText = await showDialog<string>((close) => (
    <StepDialog
      title="Hora del recordatorio"
      type="time"
      initial={`${two(start.getHours())}:${two(start.getMinutes())}`}
      close={close}
    />
  ));
  const match = timeText === undefined ? null : /^(\d{2}):(\d{2})/.exec(timeText);
  if (!match) return null;
  return reminderAt(day, Number(match[1]), Number(match[2]));
}
