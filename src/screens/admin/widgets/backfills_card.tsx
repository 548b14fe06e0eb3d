/**
 * «Configuración»'s card of the backend's one-time passes: each pass, whether it ran and what it did,
 * what it left for an operator, and the button that runs the unfinished ones (`runBackfills`).
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { backfillStatusText, type BackfillEntry } from '../../../models/backfill_entry';
import { PlatformConsoleServiceKey } from '../../../providers/keys';
import { showSnackBar, useAlive, useRead } from '../../../ui';
import { formatDayMonthYear } from '../../../utils/time_format_utils';

/**
 * The two calls report failure differently: a failed first read just leaves the list empty, while
 * a failed run goes to `onFailure`, so the parent decides how to show it.
 */
export function BackfillsCard(props: { onFailure: (error: unknown) => void }): ReactElement {
  const console_ = useRead(PlatformConsoleServiceKey);
  // Null means the first read has not settled: it shows "Cargando..." and keeps the button
  // disabled. An empty array means it has settled, with nothing to list or with a failure, and the
  // button becomes usable.
  const [entries, setEntries] = useState<BackfillEntry[] | null>(null);
  const [running, setRunning] = useState(false);
  // Doubles `running` because state changes only with the next render. Two clicks before that
  // render would both see `running` as false, while the ref already stops the second.
  const runningRef = useRef(false);
  const alive = useAlive();
  useEffect(() => {
    console_.backfills().then(
      (list) => alive.current && setEntries(list),
      () => alive.current && setEntries([]),
    );
  }, [console_, alive]);

  // Replaces the whole list with the one `runBackfills` returns, so the rows show the new status
  // without a second read.
  const run = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      const list = await console_.runBackfills();
      if (!alive.current) return;
      setEntries(list);
      // One unfinished pass is enough for the "siguen en curso" message, which asks the operator
      // to press again; an empty list counts as completed, because `every` is true on it.
      const done = list.every((e) => e.done);
      void showSnackBar({
        message: done ? 'Pasadas completadas' : 'Las pasadas siguen en curso; vuelve a ejecutarlas',
        duration: 4000,
      });
    } catch (error) {
      if (alive.current) props.onFailure(error);
    } finally {
      // Runs on success, on failure and after the early return above. The ref is released in each
      // case; the state is set only while the card is still mounted.
      runningRef.current = false;
      if (alive.current) setRunning(false);
    }
  };

  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <BuildOutlinedIcon color="primary" />
          <Typography sx={{ fontWeight: 600 }}>Pasadas únicas de datos</Typography>
        </Stack>
        <Typography variant="body2" color="text.secondary">
          Ponen una vez a los datos guardados antes de cada marca del servidor lo que las escrituras nuevas ya
          traen. Ejecutarlas de nuevo no cambia nada.
        </Typography>
        <Stack spacing={1.5} data-testid="backfill-list">
          {entries === null ? (
            <Typography variant="body2">Cargando...</Typography>
          ) : (
            entries.map((e) => (
              <Box key={e.name} data-testid="backfill-row">
                <Typography variant="body2" sx={{ fontWeight: 600 }}>
                  {e.title}
                </Typography>
                <Typography variant="body2" color={e.done ? 'text.secondary' : 'warning.main'}>
                  {backfillStatusText(e, formatDayMonthYear)}
                </Typography>
                {e.issues.map((issue) => (
                  <Typography key={issue} variant="body2" color="error">
                    {issue}
                  </Typography>
                ))}
              </Box>
            ))
          )}
        </Stack>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="contained"
            startIcon={<PlayArrowIcon />}
            disabled={running || entries === null}
            onClick={() => void run()}
          >
            {running ? 'Ejecutando...' : 'Ejecutar pendientes'}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
