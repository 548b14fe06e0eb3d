/** The setup wizard's two dialogs: the country picker and the custom payment method. */
import { useState, type ReactElement } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { COUNTRY_CONFIGS } from '../../config/country_config';
import { showDialog } from '../../ui';

/** The picked country code, or undefined when closed with "CERRAR" or outside. */
export function showCountryPicker(current: string): Promise<string | undefined> {
  // One tap on a row closes the dialog with that row's code; there is no confirm step. Tapping the
  // row already ticked returns `current` itself, so a caller can receive the value it passed in. A
  // `current` that matches no configured code leaves every row unticked.
  return showDialog<string>(
    (close) => (
      <>
        <DialogTitle>Selecciona tu país</DialogTitle>
        <DialogContent sx={{ px: 0 }}>
          <List dense>
            {[...COUNTRY_CONFIGS].map(([code, config]) => (
              <ListItemButton key={code} onClick={() => close(code)} selected={code === current}>
                <ListItemText
                  primary={
                    <>
                      <strong>{code}</strong> {config.countryName}
                    </>
                  }
                />
                {code === current && (
                  <ListItemIcon sx={{ minWidth: 0 }}>
                    <CheckIcon color="primary" aria-label="Seleccionado" />
                  </ListItemIcon>
                )}
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(undefined)}>CERRAR</Button>
        </DialogActions>
      </>
    ),
    { fullWidth: true, maxWidth: 'xs' },
  );
}

/**
 * Holds the typed text only while the dialog is open and hands it over through `close`. The add
 * button passes the trimmed text even when it is empty; turning that into "nothing to add" is left
 * to `showCustomMethodDialog`.
 */
function CustomMethodDialog(props: { close: (name?: string) => void }): ReactElement {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Nuevo método de pago</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Ej: Cripto, Western Union..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          // The keyboard's done key closes without adding; only "AGREGAR" adds.
          onKeyDown={(e) => {
            // The text is dropped here: typing "Cripto" and pressing Enter gives the caller
            // undefined, just as the cancel button does.
            if (e.key === 'Enter') {
              e.preventDefault();
              props.close(undefined);
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)}>CANCELAR</Button>
        <Button onClick={() => props.close(text.trim())}>AGREGAR</Button>
      </DialogActions>
    </>
  );
}

/** The trimmed name to add, or undefined (cancelled, closed, or nothing typed). */
export async function showCustomMethodDialog(): Promise<string | undefined> {
  // The dialog's own result still has three forms: a name, an empty string, or undefined.
  const name = await showDialog<string>((close) => <CustomMethodDialog close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
  // Folds the empty string into undefined so that callers have one case to test. "  Cripto "
  // arrives as "Cripto", while three spaces are trimmed to "" and count as cancelled.
  return name === undefined || name === '' ? undefined : name;
}
