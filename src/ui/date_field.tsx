/**
 * The app's one date field: dd/MM/yyyy whatever the browser's language (the native date input
 * shows 12/28/2026 on a device set to English), typed by its day, month and year or chosen on a
 * calendar (a full-screen one on a phone, a pop-up on a desktop). Its value is a local date at
 * midnight.
 */
import { useState, type ReactElement } from 'react';
import useMediaQuery from '@mui/material/useMediaQuery';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale/es';
import { formatDayMonthYear } from '../utils/time_format_utils';

const DATE_FORMAT = 'dd/MM/yyyy';

// The library's Spanish, with its missing accents and the app's word for "OK".
const PICKER_TEXTS = {
  ...esES.components.MuiLocalizationProvider.defaultProps.localeText,
  okButtonLabel: 'Aceptar',
  day: 'Día',
  weekDay: 'Día de la semana',
};

// The picker's own rule for its two forms, and its opposite.
const DESKTOP_QUERY = '@media (pointer: fine)';
const TOUCH_QUERY = '@media (pointer: coarse)';

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * What the field holds as a choice: the local midnight of a complete date within [min, max] (by
 * calendar day); null for an empty, incomplete or impossible date, or one out of range.
 */
export function chosenDay(date: Date | null, min?: Date, max?: Date): Date | null {
  if (date === null || Number.isNaN(date.getTime())) return null;
  const day = midnight(date);
  if (min && day < midnight(min)) return null;
  if (max && day > midnight(max)) return null;
  return day;
}

/** The Spanish error under a date that can't be taken, or none. */
export function dateError(date: Date | null, min?: Date, max?: Date): string | null {
  if (date === null) return null;
  if (Number.isNaN(date.getTime())) return 'Fecha incompleta o no válida';
  const day = midnight(date);
  if (min && day < midnight(min)) return `La fecha no puede ser anterior al ${formatDayMonthYear(min)}`;
  if (max && day > midnight(max)) return `La fecha no puede ser posterior al ${formatDayMonthYear(max)}`;
  return null;
}

export interface DateFieldProps {
  label: string;
  /** None shows the empty field (dd/mm/aaaa). */
  value: Date | null;
  /** Called with each complete date within the range, at local midnight. */
  onChange: (date: Date) => void;
  min?: Date;
  max?: Date;
  disabled?: boolean;
  helperText?: string;
  autoFocus?: boolean;
}

export function DateField(props: DateFieldProps): ReactElement {
  const { min, max } = props;
  // What is typed, kept apart from the caller's value while it is incomplete: a date the caller
  // can't take is never shown as if it were the one held (see onBlur).
  const [shown, setShown] = useState<Date | null>(props.value);
  const given = props.value?.getTime() ?? null;
  const [lastGiven, setLastGiven] = useState(given);
  if (given !== lastGiven) {
    setLastGiven(given);
    setShown(props.value);
  }
  // Only what the user typed is judged: a held date outside the range (a due date set further
  // ahead by the store's settings) stands as it is.
  const error = (shown?.getTime() ?? null) === given ? null : dateError(shown, min, max);
  // Typing a day part by part passes through other dates (01/01 on the way to 01/01/2025); the
  // valid ones reach the caller as they come. Leaving the field with one it can't take puts back
  // the date it held before the typing, not one of those.
  const [before, setBefore] = useState<Date | null>(null);
  // On a touch screen a tap on the field opens the calendar, as the phone's own date input does;
  // with a mouse the field takes typing and the icon opens the calendar.
  const touch = useMediaQuery(TOUCH_QUERY);
  const [open, setOpen] = useState(false);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={PICKER_TEXTS}>
      <DatePicker
        label={props.label}
        value={shown}
        format={DATE_FORMAT}
        minDate={min}
        maxDate={max}
        disabled={props.disabled}
        autoFocus={props.autoFocus}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        desktopModeMediaQuery={DESKTOP_QUERY}
        onChange={(date) => {
          setShown(date);
          const day = chosenDay(date, min, max);
          if (day !== null && day.getTime() !== given) props.onChange(day);
        }}
        slotProps={{
          textField: {
            fullWidth: true,
            size: 'small',
            error: error !== null,
            helperText: error ?? props.helperText,
            onClick: () => {
              if (touch && !props.disabled) setOpen(true);
            },
            onFocus: () => setBefore((b) => b ?? props.value),
            onBlur: () => {
              setBefore(null);
              if (error === null) return;
              setShown(before ?? props.value);
              if (before !== null && before.getTime() !== given) props.onChange(before);
            },
          },
        }}
      />
    </LocalizationProvider>
  );
}
