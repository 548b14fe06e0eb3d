/** The frame of the debts' pages: a top bar with its way back and actions, and the page below. */
import { useEffect, useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { PageBar } from '../../widgets/page_bar';

export function DebtPage(props: {
  testId: string;
  title: string;
  /** "close" for a page opened as a full-screen dialog. */
  leave?: 'back' | 'close';
  /** Keeps the way out disabled while a save is under way. */
  leaveDisabled?: boolean;
  actions?: ReactNode;
  children: ReactNode;
}): ReactElement {
  return (
    <Box
      data-testid={props.testId}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      <PageBar
        title={props.title}
        leading={props.leave ?? 'back'}
        leadingDisabled={props.leaveDisabled}
        actions={props.actions}
      />
      {props.children}
    </Box>
  );
}

/** False once the component is gone: an answer that arrives later changes nothing. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** A search field with its icon and, while it holds text, a clear button. */
export function SearchField(props: {
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
  placeholder?: string;
  label?: string;
  ariaLabel?: string;
  autoFocus?: boolean;
}): ReactElement {
  return (
    <TextField
      autoFocus={props.autoFocus}
      fullWidth
      size="small"
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        htmlInput: props.ariaLabel ? { 'aria-label': props.ariaLabel } : undefined,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            props.value !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label="Limpiar búsqueda" onClick={props.onClear}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
