/**
 * The embedded mode's Google account picker: the accounts kept on this device, or a new one made
 * from an address and a name (stored in lower case). Closing it is a cancelled sign-in. The start-up
 * hands it to the authentication port (`setAccountChooser`), which has no UI of its own.
 */
import { useState, type FormEvent } from 'react';
import {
  Avatar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import { isValidEmail, type AccountChoice, type LocalAccount } from '../../platform/auth';
import { showDialog } from '../../ui';

interface ChooserProps {
  accounts: LocalAccount[];
  /**
   * Settles the dialog: null for a cancel, `{ uid }` for an account picked from the list, or an
   * address and a name for a new one.
   */
  close: (choice: AccountChoice | null) => void;
}

/**
 * One dialog with two views, switched by `adding`: the list of kept accounts and the form for a
 * new one. The typed address, name and error live here rather than in the form, so going back to
 * the list and opening the form again finds them as they were left.
 */
export function AccountChooserDialog({ accounts, close }: ChooserProps) {
  // Read on the first render only. With no kept accounts the form opens at once, and its "Volver"
  // button is left out because the list would have nothing to pick.
  const [adding, setAdding] = useState(accounts.length === 0);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Runs for the button and for Enter in a field. The form is `noValidate`, so the browser's own
  // check of the email field stays out of the way and `isValidEmail` alone decides.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // dialog.
    event.preventDefault();
    const normalized = email.trim().toLowerCase();
    if (!isValidEmail(normalized)) {
      setError('Escribe un correo electrónico válido.');
      return;
    }
    // The name is optional and may be an empty string; the list then takes the avatar's initial
    // from the address.
    close({ email: normalized, displayName: name.trim() });
  };

  return (
    <>
      <DialogTitle id="account-chooser-title">
        Elige una cuenta
        <Typography variant="body2" color="text.secondary">
          para continuar a Vendomara (cuentas de este dispositivo)
        </Typography>
      </DialogTitle>
      {adding ? (
        <Box component="form" onSubmit={submit} noValidate>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <TextField
              label="Correo electrónico"
              type="email"
              value={email}
              autoFocus
              onChange={(e) => {
                setEmail(e.target.value);
                // The message goes away with the first edit and returns only on another failed
                // submit. The helper text falls back to a space, which keeps its line and stops
                // the form from jumping.
                setError(null);
              }}
              error={error !== null}
              helperText={error ?? ' '}
            />
            <TextField label="Nombre" value={name} onChange={(e) => setName(e.target.value)} />
          </DialogContent>
          <DialogActions>
            {accounts.length > 0 && <Button onClick={() => setAdding(false)}>Volver</Button>}
            <Button onClick={() => close(null)}>Cancelar</Button>
            <Button type="submit" variant="contained">
              Continuar
            </Button>
          </DialogActions>
        </Box>
      ) : (
        <>
          <DialogContent sx={{ px: 0 }}>
            <List>
              {accounts.map((a) => (
                <ListItemButton key={a.uid} onClick={() => close({ uid: a.uid })}>
                  <ListItemAvatar>
                    <Avatar>{(a.displayName || a.email).charAt(0).toUpperCase()}</Avatar>
                  </ListItemAvatar>
                  <ListItemText primary={a.displayName} secondary={a.email} />
                </ListItemButton>
              ))}
              <ListItemButton onClick={() => setAdding(true)}>
                <ListItemAvatar>
                  <Avatar>
                    <PersonAddOutlined />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary="Añadir otra cuenta" />
              </ListItemButton>
            </List>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(null)}>Cancelar</Button>
          </DialogActions>
        </>
      )}
    </>
  );
}

export async function showAccountChooser(accounts: LocalAccount[]): Promise<AccountChoice | null> {
  const choice = await showDialog<AccountChoice | null>(
    (close) => <AccountChooserDialog accounts={accounts} close={close} />,
    { maxWidth: 'xs', fullWidth: true, ariaLabelledBy: 'account-chooser-title' },
  );
  // A dialog that closes without a value gives undefined; callers see null for every kind of
  // cancel.
  return choice ?? null;
}
