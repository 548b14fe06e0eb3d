/** The app's one search field: a search icon, and a clear button while it holds text. */
import type { ReactElement } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** What the clear button does besides emptying the field (a pending search to drop). */
  onClear?: () => void;
  label?: string;
  placeholder?: string;
  /** The field's name when it has no label; the placeholder otherwise. */
  ariaLabel?: string;
  autoFocus?: boolean;
  /** "medium" for a picker's page, "small" inside a list's header. */
  size?: 'small' | 'medium';
  sx?: SxProps<Theme>;
}

export function SearchField(props: SearchFieldProps): ReactElement {
  const name = props.ariaLabel ?? (props.label === undefined ? props.placeholder : undefined);
  return (
    <TextField
      autoFocus={props.autoFocus}
      fullWidth
      size={props.size ?? 'small'}
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      sx={props.sx}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        htmlInput: name !== undefined ? { 'aria-label': name } : undefined,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            props.value !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Limpiar búsqueda"
                  edge="end"
                  onClick={() => (props.onClear ? props.onClear() : props.onChange(''))}
                >
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
