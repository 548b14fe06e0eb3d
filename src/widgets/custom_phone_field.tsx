/** The app's phone input: digits and "+" only, with a button that fills it from the contacts. */
import type { ChangeEvent, ReactElement } from 'react';
import ContactsIcon from '@mui/icons-material/Contacts';
import PhoneIcon from '@mui/icons-material/Phone';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { Tooltip } from '../ui';

/** Keeps the digits and plus signs of a typed or pasted text, in their order. */
export function phoneCharacters(text: string): string {
  return text.replace(/[^0-9+]/g, '');
}

export interface CustomPhoneFieldProps {
  value: string;
  onChange: (value: string) => void;
  /**
   * Fills the field from the device's contacts; the field itself changes nothing on the tap. Without
   * it there is no contacts button (a browser without a contact picker).
   */
  onPickContact?: () => void;
  label?: string;
  error?: boolean;
  helperText?: string;
  disabled?: boolean;
}

export function CustomPhoneField(props: CustomPhoneFieldProps): ReactElement {
  const handle = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    props.onChange(phoneCharacters(e.target.value));
  };
  return (
    <TextField
      fullWidth
      type="tel"
      label={props.label ?? 'Teléfono'}
      value={props.value}
      onChange={handle}
      error={props.error}
      helperText={props.helperText}
      disabled={props.disabled}
      slotProps={{
        htmlInput: { inputMode: 'tel', autoComplete: 'tel' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PhoneIcon />
            </InputAdornment>
          ),
          endAdornment: props.onPickContact && (
            <InputAdornment position="end">
              <Tooltip title="Seleccionar de contactos">
                <IconButton aria-label="Seleccionar de contactos" onClick={props.onPickContact} edge="end">
                  <ContactsIcon />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
