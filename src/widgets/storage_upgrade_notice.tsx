/**
 * The notice over the app while the device's stored data is brought to a new version's layout (the
 * first start after an update, on a large store): the app reads nothing until it ends. Shown only once
 * the upgrade has taken more than a moment, so a quick one never flashes.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { StorageUpgradeProgress } from '../platform/firestore';
import type { Stream } from '../utils/stream';

/** How long an upgrade runs before the notice shows. */
export const NOTICE_DELAY_MS = 500;

export function upgradePercent(progress: StorageUpgradeProgress): number {
  return progress.total > 0 ? Math.floor((100 * progress.done) / progress.total) : 0;
}

export function StorageUpgradeNotice(props: {
  upgrades: Stream<StorageUpgradeProgress | null>;
}): ReactElement | null {
  const { upgrades } = props;
  const [progress, setProgress] = useState<StorageUpgradeProgress | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = upgrades.subscribe((next) => {
      setProgress(next);
      if (next === null) {
        clearTimeout(timer);
        timer = undefined;
        setShown(false);
      } else if (timer === undefined) {
        timer = setTimeout(() => setShown(true), NOTICE_DELAY_MS);
      }
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [upgrades]);
  if (!shown || progress === null) return null;
  const percent = upgradePercent(progress);
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="storage-upgrade-title"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        bgcolor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <Paper sx={{ p: 3, maxWidth: 420, width: '100%' }}>
        <Typography id="storage-upgrade-title" variant="h6" component="h2" gutterBottom>
          Actualizando los datos de este dispositivo
        </Typography>
        <Typography variant="body2" color="text.secondary" gutterBottom>
          Pasa una sola vez, tras actualizar la app. Si la cierras, sigue donde quedó al volver a abrirla.
        </Typography>
        <LinearProgress variant="determinate" value={percent} aria-label="Progreso" sx={{ my: 2 }} />
        <Typography variant="body2" align="right">
          {percent} %
        </Typography>
      </Paper>
    </Box>
  );
}
