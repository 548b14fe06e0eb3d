import { useEffect, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AuthServiceKey, MembershipServiceKey } from '../providers/keys';
import { showDialog, showSnackBar, useRead } from '../ui';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Stands in for the buyer's feed: its title and the one way a buyer becomes a business, "Crear mi
 * tienda", which makes the user the administrator of a new store and reloads the session into it.
 */
export function PlaceholderBuyerFeedScreen(): ReactElement {
  const authService = useRead(AuthServiceKey);
  const memberships = useRead(MembershipServiceKey);
  const [creating, setCreating] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const createMyStore = async () => {
    const user = authService.currentUser;
    if (!user) return;
    const yes = await showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle id="create-store-title">Crear mi tienda</DialogTitle>
          <DialogContent>
            <Typography>
              Se creará tu negocio con tus datos y podrás empezar a vender de inmediato. ¿Deseas continuar?
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancelar</Button>
            <Button variant="contained" onClick={() => close(true)}>
              Crear tienda
            </Button>
          </DialogActions>
        </>
      ),
      { ariaLabelledBy: 'create-store-title' },
    );
    if (yes !== true) return;
    setCreating(true);
    try {
      await authService.createStoreForBuyer(user.email ?? '', user.uid);
      // The shell reloads the session; the buyer app is replaced, so `creating` stays set.
      await memberships.reloadSession();
    } catch (error) {
      if (!mounted.current) return;
      setCreating(false);
      void showSnackBar({ message: 'No se pudo crear tu tienda: ' + errorText(error), floating: true });
    }
  };

  return (
    <Box data-testid="buyer-feed" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6">
            Vendomara
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="contained"
          disabled={creating}
          onClick={() => void createMyStore()}
          startIcon={creating ? <CircularProgress size={18} /> : undefined}
        >
          Crear mi tienda
        </Button>
      </Box>
    </Box>
  );
}
