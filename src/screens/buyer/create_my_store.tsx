/**
 * "Crear mi tienda" for every buyer screen that offers it (the feed's profile tab, the directory's
 * menu and callout, the account page). The organization a buyer's creation made is remembered for
 * the buyer, whichever screen made it: when the switch into it fails, a retry from any of them only
 * switches again, so one buyer never ends up with two stores.
 */
import { useCallback, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AuthServiceKey, CurrentUserProviderKey, MembershipServiceKey } from '../../providers/keys';
import { blurFocus, showDialog, showSnackBar, useAlive, useRead } from '../../ui';
import { errorText } from '../../utils/app_exception';

/** The organization each buyer's creation made, by user id, kept until the app is reloaded. */
const createdOrganizations = new Map<string, string>();
/** The buyers whose last creation threw: its store may have been written before the failure. */
const failedCreations = new Set<string>();
/** The buyers whose creation is running: a second start (another screen, a double tap) is ignored. */
const running = new Set<string>();

/** Forgets what earlier creations made (tests start each case from nothing). */
export function _forgetCreatedStores(): void {
  createdOrganizations.clear();
  failedCreations.clear();
  running.clear();
}

export async function confirmCreateStore(): Promise<boolean> {
  const answer = await showDialog<boolean>(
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
  return answer === true;
}

export interface CreateMyStore {
  /** True from the confirmation until a failure; left set on success, when the app is rebuilt. */
  creatingStore: boolean;
  createMyStore: () => Promise<void>;
}

export function useCreateMyStore(): CreateMyStore {
  const auth = useRead(AuthServiceKey);
  const memberships = useRead(MembershipServiceKey);
  const users = useRead(CurrentUserProviderKey);
  const [creatingStore, setCreatingStore] = useState(false);
  const busy = useRef(false);
  const mounted = useAlive();

  const createMyStore = useCallback(async () => {
    blurFocus();
    if (busy.current) return;
    const account = auth.currentUser;
    if (!account) return;
    const uid = account.uid;
    if (running.has(uid)) return;
    busy.current = true;
    try {
      if (!(await confirmCreateStore())) return;
      if (running.has(uid)) return;
      running.add(uid);
      setCreatingStore(true);
      try {
        let organizationId = createdOrganizations.get(uid);
        if (organizationId === undefined && failedCreations.has(uid)) {
          // The store and the user's new organization are written together, and the creation can
          // still fail after that write: the user's own document tells whether it happened.
          await users.refreshUser();
          const written = users.user?.organizationId ?? '';
          if (written !== '') organizationId = written;
        }
        if (organizationId === undefined) {
          try {
            organizationId = await auth.createStoreForBuyer(account.email ?? '', uid);
          } catch (error) {
            failedCreations.add(uid);
            throw error;
          }
          failedCreations.delete(uid);
        }
        createdOrganizations.set(uid, organizationId);
        // The shell reloads the session into the new store; this app is taken down meanwhile.
        await memberships.reloadSession();
      } catch (error) {
        if (!mounted.current) return;
        setCreatingStore(false);
        void showSnackBar({ message: 'No se pudo crear tu tienda: ' + errorText(error), floating: true });
      } finally {
        running.delete(uid);
      }
    } finally {
      busy.current = false;
    }
  }, [auth, memberships, users, mounted]);

  return { creatingStore, createMyStore };
}
