/** "Mis Carritos": the user's parked carts, to switch to, delete, or start a new one. */
import type { ReactElement } from 'react';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { CartProviderKey } from '../../providers/keys';
import { showInstantSheet, useWatch, type CloseOverlay } from '../../ui';
import { usePrimaryMoney } from '../../providers/store_currency';

/**
 * The sheet's content. Starting or switching a cart closes the sheet at once, while deleting
 * leaves it open so that several carts can be cleared in a row.
 */
function CartManager(props: { close: CloseOverlay<void> }): ReactElement {
  const money = usePrimaryMoney();
  // The component keeps no list of its own; what it shows after a deletion comes from watching the
  // provider.
  const carts = useWatch(CartProviderKey);
  // With no active cart this is null, so no row counts as active and each one offers the switch.
  const activeId = carts.activeCart?.id ?? null;
  return (
    <Box sx={{ p: 2, maxHeight: '80vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          Mis Carritos
        </Typography>
        <Button
          startIcon={<AddShoppingCartIcon />}
          onClick={() => {
            // Not awaited: the sheet closes without waiting for the new cart. The catch keeps a
            // failure from becoming an unhandled rejection, and the user sees no message, only the
            // debug console gets it.
            void carts.createNewCart().catch((e: unknown) => console.debug('❌ carrito: ', e));
            props.close();
          }}
        >
          Nuevo Carrito
        </Button>
      </Box>
      {carts.carts.length === 0 ? (
        <Typography sx={{ p: 2, color: 'text.secondary' }}>No hay carritos guardados</Typography>
      ) : (
        <List sx={{ overflowY: 'auto' }}>
          {carts.carts.map((cart) => {
            // The active row is disabled and has no switch button, so it cannot be opened again,
            // but it can still be deleted. Its opacity is put back to 1 because the disabled style
            // would fade the very cart in use.
            const active = cart.id === activeId;
            // Shared by a tap on the row and by the switch icon, so both act the same way.
            const open = () => {
              void carts.switchToCart(cart).catch((e: unknown) => console.debug('❌ carrito: ', e));
              props.close();
            };
            // The icons go in `secondaryAction`, beside the row's button and not inside it, so a
            // tap on delete does not also switch carts. The "productos" figure counts lines, not
            // units: a single line with quantity 3 reads as 1.
            return (
              <ListItem
                key={cart.id}
                disablePadding
                secondaryAction={
                  <Box sx={{ display: 'flex' }}>
                    {!active && (
                      <Tooltip title="Cambiar a este carrito">
                        <IconButton
                          aria-label={`Cambiar a ${cart.name}`}
                          sx={{ color: 'success.main' }}
                          onClick={open}
                        >
                          <RefreshIcon />
                        </IconButton>
                      </Tooltip>
                    )}
                    <Tooltip title="Eliminar carrito">
                      <IconButton
                        aria-label={`Eliminar ${cart.name}`}
                        sx={{ color: 'error.main' }}
                        onClick={() =>
                          void carts
                            .deleteCart(cart.id)
                            .catch((e: unknown) => console.debug('❌ carrito: ', e))
                        }
                      >
                        <DeleteIcon />
                      </IconButton>
                    </Tooltip>
                  </Box>
                }
              >
                <ListItemButton disabled={active} onClick={open} sx={{ '&.Mui-disabled': { opacity: 1 } }}>
                  <ListItemAvatar>
                    <Avatar sx={{ bgcolor: active ? 'primary.main' : 'grey.300' }}>
                      <ShoppingCartIcon />
                    </Avatar>
                  </ListItemAvatar>
                  <ListItemText
                    primary={<Typography sx={{ fontWeight: active ? 800 : 400 }}>{cart.name}</Typography>}
                    secondary={
                      <>
                        {cart.items.length} productos - {money(cart.totalUSD)}
                        <br />
                        Cliente: {cart.customerName ?? 'No seleccionado'}
                      </>
                    }
                  />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}

/**
 * Opens the manager as a sheet that returns no value. The caller learns of a new or switched cart
 * through the cart provider, not from this promise, which may settle before the provider has
 * finished the change.
 */
export function showCartManager(): Promise<void | undefined> {
  return showInstantSheet<void>((close) => <CartManager close={close} />, { isScrollControlled: true });
}
