/**
 * The frame of a full-screen page: a column that fills the navigator, its title bar with a close
 * (or back) button, and the search field with its clear button that the pickers share.
 */
import type { ReactElement, ReactNode } from 'react';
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

export interface PageScaffoldProps {
  testId: string;
  title: string;
  /** "close" for a full-screen dialog page, "back" for a page of a flow. */
  leading: 'close' | 'back';
  onLeave: () => void;
  actions?: ReactNode;
  children?: ReactNode;
}

export function PageScaffold(props: PageScaffoldProps): ReactElement {
  return (
    <Box data-testid={props.testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={props.leading === 'close' ? 'Cerrar' : 'Volver'}
            onClick={props.onLeave}
          >
            {props.leading === 'close' ? <CloseIcon /> : <ArrowBackIcon />}
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      {props.children}
    </Box>
  );
}

export function SearchField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Shown while this is true. */
  clearable: boolean;
  onClear: () => void;
}): ReactElement {
  return (
    <Box sx={{ p: 2 }}>
      <TextField
        autoFocus
        fullWidth
        label={props.label}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: props.clearable ? (
              <IconButton aria-label="Limpiar" onClick={props.onClear}>
                <ClearIcon />
              </IconButton>
            ) : undefined,
          },
        }}
      />
    </Box>
  );
}
