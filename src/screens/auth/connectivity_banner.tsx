import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { connectivity, type ConnectivityResult } from '../../platform/connectivity';
import { inkOn, ScrollColumn } from '../../ui';

/**
 * The offline bar over every screen. It only informs: nothing is blocked while offline, the
 * document database works from its local copy.
 */
const OFFLINE_RED = '#d32f2f';

export function ConnectivityBanner(props: { children?: ReactNode }): ReactElement {
  // Online until told otherwise, so a slow first report never flashes the bar.
  const [state, setState] = useState<ConnectivityResult>('online');
  useEffect(() => connectivity.onConnectivityChanged.subscribe(setState), []);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {state === 'none' && (
        <Box
          role="status"
          sx={{
            width: '100%',
            bgcolor: OFFLINE_RED,
            color: inkOn(OFFLINE_RED) ?? undefined,
            px: 1,
            py: 0.5,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            fontSize: 12,
            flexShrink: 0,
          }}
        >
          <WifiOffIcon sx={{ fontSize: 16, color: 'inherit' }} />
          Sin conexión. Trabajando offline.
        </Box>
      )}
      <ScrollColumn>{props.children}</ScrollColumn>
    </Box>
  );
}
