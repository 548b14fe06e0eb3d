/**
 * The line beside a store's public link while the app runs in its embedded mode: the store and
 * its data live in this browser only, so the link opens «Tienda no encontrada» on every other
 * device. Shown wherever the link is shown or shared (the storefront settings, a product's poster,
 * the store page's share button); nothing in the cloud mode.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import { showSnackBar } from '../ui';

export const LOCAL_STORE_NOTICE =
  'Tu tienda solo se ve en este dispositivo hasta que la app corra en el proyecto de Firebase.';

/** Whether a store's link opens only on this device. */
export function storeLinkIsLocal(): boolean {
  return !(typeof import.meta.env !== 'undefined' && import.meta.env.VITE_BACKEND === 'firebase');
}

/** The notice under a shown link; nothing when the link works everywhere. */
export function StoreLinkNotice(): ReactElement | null {
  if (!storeLinkIsLocal()) return null;
  return (
    <Box data-testid="store-link-notice" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.5 }}>
      <PhonelinkLockIcon fontSize="small" sx={{ color: 'text.secondary', mt: '1px' }} />
      <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {LOCAL_STORE_NOTICE}
      </Typography>
    </Box>
  );
}

/** After a link was handed to the share sheet: the same notice as a message. */
export function noteSharedStoreLink(): void {
  if (storeLinkIsLocal()) void showSnackBar({ message: LOCAL_STORE_NOTICE, floating: true, duration: 6000 });
}
