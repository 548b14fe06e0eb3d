/**
 * Asking a reminder time: a day (today to 1 January 2101) on the app's date field, then an hour on
 * the browser's own time input. Either step cancelled gives nothing.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { clock } from '../../platform/clock';
import { showDialog } from '../../ui';
import { DateField } from '../../ui/date_field';
import { LAST_REMINDER_DAY, reminderAt, reminderStart } from './notes_rules';

/**
 * Pads to two digits, since a time input takes `08:05` and not `8:5`.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * `ready` governs accepting only; a step can be cancelled whatever its value.
 */
function Actions(props: { ready: boolean; cancel: () => void; accept: () => void }): ReactElement {
  return (
    <DialogActions>
      <Button onClick={props.cancel}>CANCELAR</Button>
      <Button variant="contained" disabled={!props.ready} onClick={props.accept}>
        ACEPTAR
      </Button>
    </DialogActions>
  );
}

/**
 * The day is local state until accepted. `close` with no argument is the cancel answer, which
 * `pickReminder` receives as undefined.
 */
function DayDialog(props: {
  initial: Date;
  min: Date;
  max: Date;
  close: (day?: Date) => void;
}): ReactElement {
  const [day, setDay] = useState(props.initial);
  return (
    <>
      <DialogTitle>Fecha del recordatorio</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <DateField
            label="Fecha del recordatorio"
            value={day}
            onChange={setDay}
            min={props.min}
            max={props.max}
            autoFocus
          />
        </Box>
      </DialogContent>
      <Actions ready cancel={() => props.close()} accept={() => props.close(day)} />
    </>
  );
}

/**
 * A cleared time input reports an empty text, so accepting is disabled until a whole time is
 * entered.
 */
function TimeDialog(props: { initial: string; close: (value?: string) => void }): ReactElement {
  const title = 'Hora del recordatorio';
  const [value, setValue] = useState(props.initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          fullWidth
          autoFocus
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': title } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <Actions ready={value !== ''} cancel={() => props.close()} accept={() => props.close(value)} />
    </>
  );
}

/** The chosen local day and time, or null when a step is cancelled (or `stillShown` turns false). */
export async function pickReminder(
  current: Date | null,
  stillShown: () => boolean = () => true,
): Promise<Date | null> {
  // One reading of the clock serves both the suggested start and the earliest day, so they can't
  // fall on different sides of midnight.
  const now = clock.now();
  const start = reminderStart(current, now);
  // Midnight, so today itself is within the range even late in the day.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = await showDialog<Date>((close) => (
    <DayDialog
      initial={new Date(start.getFullYear(), start.getMonth(), start.getDate())}
      min={today}
      max={LAST_REMINDER_DAY}
      close={close}
    />
  ));
  // Checked between the steps, since the caller's page may have closed while the day was being
  // chosen; the hour dialog then doesn't open.
  if (day === undefined || !stillShown()) return null;
  const timeText = await showDialog<string>((close) => (
    <TimeDialog initial={`${two(start.getHours())}:${two(start.getMinutes())}`} close={close} />
  ));
  // Takes the first two pairs of digits: `08:05` gives 8 and 5, and seconds, if present, are left
  // out. No match gives null, the same answer as a cancel.
  const match = timeText === undefined ? null : /^(\d{2}):(\d{2})/.exec(timeText);
  if (!match) return null;
  return reminderAt(day, Number(match[1]), Number(match[2]));
}
