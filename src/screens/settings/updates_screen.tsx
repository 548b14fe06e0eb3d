/** "Versión y actualizaciones": the running version and a check for a newer one. */
import { useState, type ReactElement } from 'react';
import RefreshIcon from '@mui/icons-material/Refresh';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppUpdateService } from '../../services/app_update_service';
import { PageScaffold } from '../../widgets/page_scaffold';
import { maybePromptUpdate } from './update_prompt';
import { SettingsBody } from './settings_parts';

/**
 * Shows the version label of the shared AppUpdateService instance and leaves the whole check, with
 * its dialog and messages, to maybePromptUpdate. The only state here is whether a check is
 * running.
 */
export function UpdatesScreen(): ReactElement {
  const [checking, setChecking] = useState(false);
  const check = async () => {
    setChecking(true);
    // Passing true makes the check answer even when there is nothing new, and offers a release
    // that was postponed earlier. The call resolves only after the dialog has closed, so the
    // button stays disabled until then. There is no try/finally because maybePromptUpdate catches
    // its own errors; if it began to reject, the next line would be skipped and the button would
    // stay disabled.
    await maybePromptUpdate(true);
    setChecking(false);
  };
  return (
    <PageScaffold testId="updates-screen" title="Versión y actualizaciones">
      <SettingsBody>
        <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <SystemUpdateIcon />
            <Typography sx={{ fontWeight: 700 }}>Versión instalada</Typography>
          </Box>
          <Typography variant="h5" data-testid="installed-version">
            {AppUpdateService.instance.installedVersionLabel()}
          </Typography>
          <Button
            variant="contained"
            fullWidth
            startIcon={<RefreshIcon />}
            disabled={checking}
            onClick={() => void check()}
          >
            Buscar actualizaciones
          </Button>
        </Card>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>¿Cómo se actualiza Vendomara?</Typography>
          <Typography variant="body2">
            Al abrir la app se comprueba si hay una versión nueva. Si la hay, se descarga e instala desde aquí
            mismo.
          </Typography>
        </Card>
      </SettingsBody>
    </PageScaffold>
  );
}
