/**
 * The line beside a link the app hands out while it runs in its embedded mode: the store and its
 * data live in this browser only, so a store's link opens «Tienda no encontrada» on every other
 * device, and an employee's invitation opens nowhere else either. Shown wherever such a link is
 * shown or shared (the storefront settings and «Ver tienda», a product's poster, the store page's
 * share button, a new invitation); nothing in the cloud mode. Said in a shopkeeper's words: what
 * she needs to know is that other phones can't open it until the app is published.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import { showSnackBar } from '../ui';

export const LOCAL_STORE_NOTICE =
  'Por ahora tu tienda solo se abre en este dispositivo: los teléfonos de tus clientes no podrán verla hasta que la app esté publicada en internet.';

export const LOCAL_INVITATION_NOTICE =
  'Por ahora este enlace solo se abre en este dispositivo: en otro teléfono no funcionará hasta que la app esté publicada en internet.';

/** Whether the links the app hands out open only on this device. */
export function storeLinkIsLocal(): boolean {
  return !(typeof import.meta.env !== 'undefined' && import.meta.env.VITE_BACKEND === 'firebase');
}

/** The notice under a shown link; nothing when the link works everywhere. */
export function LocalLinkNotice(props: { text: string }): ReactElement | null {
  if (!storeLinkIsLocal()) return null;
  return (
    <Box data-testid="store-link-notice" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.5 }}>
      <PhonelinkLockIcon fontSize="small" sx={{ color: 'text.secondary', mt: '1px' }} />
      <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/** The notice under a store's shown link. */
export function StoreLinkNotice(): ReactElement | null {
  return <LocalLinkNotice text={LOCAL_STORE_NOTICE} />;
}

/** After a link was handed to the share sheet: the same notice as a message. */
export function noteSharedStoreLink(): void {
  if (storeLinkIsLocal()) void showSnackBar({ message: LOCAL_STORE_NOTICE, floating: true, duration: 6000 });
}
