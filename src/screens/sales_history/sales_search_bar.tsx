/** The sales history's search field: it narrows the loaded sales at every keystroke. */
import { useState, type ReactElement } from 'react';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { SalesFilterProviderKey } from '../../providers/keys';
import { useRead } from '../../ui';

export function SalesSearchBar(): ReactElement {
  const filter = useRead(SalesFilterProviderKey);
  // The field keeps its own copy of the text, started from the holder's query, so a search already
  // in force shows when the bar mounts. After that nothing flows back from the holder: each change
  // made here has to set both.
  const [text, setText] = useState(filter.searchQuery);
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Buscar por cliente, producto o método de pago..."
      value={text}
      onChange={(e) => {
        // Both lines take the event's value. Passing `text` to the holder would send the previous
        // keystroke, because the state changes only with the next render.
        setText(e.target.value);
        filter.setSearchQuery(e.target.value);
      }}
      slotProps={{
        htmlInput: {
          'aria-label': 'Buscar ventas',
          // The hint is long: a little smaller than the typed text, it stands whole at 390 px.
          sx: { textOverflow: 'ellipsis', '&::placeholder': { fontSize: 12.5 } },
        },
        input: {
          sx: { borderRadius: 3, bgcolor: 'action.hover' },
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            text !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Limpiar búsqueda"
                  onClick={() => {
                    // Clearing empties both copies as well; with only the field emptied, it would
                    // look blank while the list stayed narrowed.
                    setText('');
                    filter.setSearchQuery('');
                  }}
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
