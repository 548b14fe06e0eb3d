/*
 * Shows a signed-in buyer their account card and lets them create a store, change account or sign
 * out. The user to display comes from the current-user provider, while the actions go through the
 * auth and membership services. Creating and signing out first pass through `confirm`, which turns
 * a dialog into a yes or no; changing account starts at once. Creating a store makes the store and
 * then reloads the session, in that order, with `creating` locking the button from the
 * confirmation until a failure releases it.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import AddBusiness from '@mui/icons-material/AddBusiness';
import Logout from '@mui/icons-material/Logout';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import SwitchAccount from '@mui/icons-material/SwitchAccount';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { AppUser } from '../models/user';
import { AuthServiceKey, CurrentUserProviderKey, MembershipServiceKey } from '../providers/keys';
import { errorText } from '../utils/app_exception';
import { showDialog, showSnackBar, useRead, useWatch } from '../ui';

/** The trimmed display name, else the e-mail's part before its "@", else "Comprador". */
export function buyerDisplayName(displayName: string | null | undefined, email: string | null | undefined) {
  const name = displayName?.trim() ?? '';
  if (name !== '') return name;
  const mail = email ?? '';
  const at = mail.indexOf('@');
  return at >= 0 ? mail.slice(0, at) : 'Comprador';
}

/**
 * Opens a two-button dialog and resolves once it is closed. The callers do their work only on
 * true.
 */
async function confirm(title: string, text: string, yes: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle id="buyer-confirm-title">{title}</DialogTitle>
        <DialogContent>
          <Typography>{text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {yes}
          </Button>
        </DialogActions>
      </>
    ),
    { ariaLabelledBy: 'buyer-confirm-title' },
  );
  // Compares with true so that a dialog closed without an answer counts as a no, like "Cancelar".
  return answer === true;
}

/**
 * Draws who is signed in. `user` is the loaded profile and may be null; `email` comes from the
 * auth account and fills in when the profile has none, so the card has something to show in either
 * case. With no e-mail at all its line is left out.
 */
function AccountCard(props: { user: AppUser | null; email: string }): ReactElement {
  const name = buyerDisplayName(props.user?.displayName, props.user?.email ?? props.email);
  // Uses || so that an empty profile e-mail also falls back to the account's.
  const email = props.user?.email || props.email;
  return (
    <Card component="section" aria-label="Tu cuenta" elevation={0} variant="outlined">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Avatar
          sx={{
            width: 60,
            height: 60,
            fontSize: 24,
            fontWeight: 700,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
          }}
        >
          {name.charAt(0).toUpperCase() || '?'}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          {email !== '' && (
            <Typography variant="body2" color="text.secondary" noWrap>
              {email}
            </Typography>
          )}
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: '12px',
              border: 1,
              borderColor: 'divider',
              color: 'text.secondary',
              fontSize: 11,
              fontWeight: 600,
              '& svg': { fontSize: 13 },
            }}
          >
            <ShoppingBagOutlined />
            Comprador
          </Box>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Stands in for the buyer's feed: who is signed in, the one way a buyer becomes a business ("Crear
 * mi tienda", which makes the user the administrator of a new store and reloads the session into
 * it), and the ways out: sign-out, or another account.
 */
export function PlaceholderBuyerFeedScreen(): ReactElement {
  const authService = useRead(AuthServiceKey);
  const memberships = useRead(MembershipServiceKey);
  const user = useWatch(CurrentUserProviderKey).user;
  // Drives the disabled state, the spinner and the label of the create button together, and stops
  // `createMyStore` from starting again.
  const [creating, setCreating] = useState(false);
  // Lets the failure path know whether the page is still there once the awaited calls return.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation: under React's strict mode the effect is cleaned up
    // and rerun in development with the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs the whole path from the button to the new session. With no signed-in account, or while a
  // creation is under way, it ends without a word.
  const createMyStore = async () => {
    // Taken before the dialog opens, so the store is made for the account that was signed in when
    // the button was pressed.
    const account = authService.currentUser;
    if (!account || creating) return;
    const yes = await confirm(
      'Crear mi tienda',
      'Se creará tu negocio con tus datos y podrás empezar a vender de inmediato. ¿Deseas continuar?',
      'Crear tienda',
    );
    if (!yes) return;
    // Set only after the yes, so a cancelled dialog leaves the button as it was.
    setCreating(true);
    try {
      // Must finish before the reload below, since the session can pick up the new store only once
      // it exists. An account without an e-mail passes an empty one.
      await authService.createStoreForBuyer(account.email ?? '', account.uid);
      // The shell reloads the session; the buyer app is replaced, so `creating` stays set.
      await memberships.reloadSession();
    } catch (error) {
      // A rejection from either awaited call arrives here. If the page has gone in the meantime,
      // neither the state nor a message is touched.
      if (!mounted.current) return;
      // Frees the button so the buyer can try again.
      setCreating(false);
      void showSnackBar({ message: 'No se pudo crear tu tienda: ' + errorText(error), floating: true });
    }
  };

  const signOut = async () => {
    // The sign-out waits for the answer; a no, or closing the dialog, leaves the session as it is.
    if (await confirm('Cerrar sesión', '¿Deseas salir de tu cuenta?', 'Cerrar sesión')) {
      await authService.signOut();
    }
  };

  // Out of this account and straight into the account picker; the sign-in screen stays behind it.
  const otherAccount = async () => {
    // Stands outside the try: if leaving this account fails, the picker is not opened.
    await authService.signOut();
    try {
      await authService.signInWithGoogle();
    } catch (error) {
      // Reports a failed sign-in without touching this page's state, as the page may already be
      // gone after the sign-out.
      void showSnackBar({ message: errorText(error), floating: true });
    }
  };

  // The two cards are sections with an `aria-label`, which makes each a named region that
  // assistive tools, and the tests, can find. The column is capped at 720 pixels and centred, and
  // the store card wraps its button below the text when space is short.
  return (
    <Box data-testid="buyer-feed" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6">
            Vendomara
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
        <AccountCard user={user} email={authService.currentUser?.email ?? ''} />
        <Card component="section" aria-label="¿Tienes una tienda?" elevation={0} variant="outlined">
          <CardContent
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              flexWrap: 'wrap',
              '&:last-child': { pb: 2 },
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 44,
                height: 44,
                borderRadius: '12px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: 'action.selected',
                color: 'text.primary',
              }}
            >
              <AddBusiness />
            </Box>
            <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>¿Tienes una tienda?</Typography>
              <Typography variant="body2" color="text.secondary">
                Crea tu tienda y vende con inventario, ventas y deudas.
              </Typography>
            </Box>
            <Button
              variant="contained"
              disabled={creating}
              onClick={() => void createMyStore()}
              startIcon={creating ? <CircularProgress size={18} color="inherit" /> : <AddBusiness />}
            >
              {creating ? 'Creando...' : 'Crear mi tienda'}
            </Button>
          </CardContent>
        </Card>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button startIcon={<SwitchAccount />} onClick={() => void otherAccount()}>
            Usar otra cuenta
          </Button>
          <Button color="error" startIcon={<Logout />} onClick={() => void signOut()}>
            Cerrar sesión
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}
