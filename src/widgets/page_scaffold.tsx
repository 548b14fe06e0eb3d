/**
 * The frame of a full-screen page: a column that fills the navigator under its `PageBar`, and the
 * search field with its clear button that the pickers share.
 */
import type { ReactElement, ReactNode } from 'react';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { PageBar } from './page_bar';

export interface PageScaffoldProps {
  testId: string;
  title: string;
  /** "close" for a full-screen dialog page, "back" for a page of a flow. */
  leading: 'close' | 'back';
  actions?: ReactNode;
  children?: ReactNode;
}

export function PageScaffold(props: PageScaffoldProps): ReactElement {
  return (
    <Box data-testid={props.testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageBar title={props.title} leading={props.leading} actions={props.actions} />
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
