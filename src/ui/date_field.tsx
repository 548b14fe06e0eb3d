/**
 * A date field on the browser's own date input: the phone's date wheel or calendar, typed dates on
 * a desktop. Its value is a local date at midnight.
 */
import type { ReactElement } from 'react';
import TextField from '@mui/material/TextField';

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd of the local date, as the native input reads it. */
export function dateInputValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local midnight of a native input's value; null for an empty or partial one. */
export function parseDateInput(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

export interface DateFieldProps {
  label: string;
  value: Date;
  onChange: (date: Date) => void;
  min?: Date;
  max?: Date;
  disabled?: boolean;
  helperText?: string;
}

export function DateField(props: DateFieldProps): ReactElement {
  return (
    <TextField
      type="date"
      fullWidth
      size="small"
      label={props.label}
      value={dateInputValue(props.value)}
      disabled={props.disabled}
      helperText={props.helperText}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          min: props.min ? dateInputValue(props.min) : undefined,
          max: props.max ? dateInputValue(props.max) : undefined,
        },
      }}
      onChange={(e) => {
        const date = parseDateInput(e.target.value);
        if (date !== null) props.onChange(date);
      }}
    />
  );
}
