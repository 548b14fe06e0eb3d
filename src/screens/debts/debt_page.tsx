/** The frame of the debts' pages: a top bar with its way back and actions, and the page below. */
import { useEffect, useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../../ui';

export function DebtPage(props: {
  testId: string;
  title: string;
  /** "close" for a page opened as a full-screen dialog. */
  leave?: 'back' | 'close';
  leaveDisabled?: boolean;
  actions?: ReactNode;
  children: ReactNode;
}): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const close = props.leave === 'close';
  return (
    <Box
      data-testid={props.testId}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={close ? 'Cerrar' : 'Volver'}
            disabled={props.leaveDisabled}
            onClick={() => navigator.removeRoute(route)}
          >
            {close ? <CloseIcon /> : <ArrowBackIcon />}
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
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
