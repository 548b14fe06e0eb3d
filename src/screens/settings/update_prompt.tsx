/**
 * The update prompt: asks about a newer build ("Nueva versión …"), postpones it for a day on
 * "Ahora no", and on "Actualizar" installs it through the app's own worker (verified against the
 * version file, see src/platform/service_worker), then reloads.
 */
import { useState, type ReactElement } from 'react';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { AppUpdateInfo } from '../../models/app_update';
import { installUpdate } from '../../platform/service_worker';
import { AppUpdateService } from '../../services/app_update_service';
import { legible, showDialog, showSnackBar, useAlive } from '../../ui';

export interface UpdatePromptDeps {
  service?: AppUpdateService;
  install?: (release: AppUpdateInfo) => Promise<void>;
}

/** The forced update's note is pale orange in every theme; its ink is measured on it. */
const FORCED_WASH = '#fff3e0';
const FORCED_INK = '#bf360c';

function UpdateDialog(props: {
  release: AppUpdateInfo;
  close: () => void;
  service: AppUpdateService;
  install: (release: AppUpdateInfo) => Promise<void>;
}): ReactElement {
  const { release } = props;
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const notes = release.notes.trim();

  const start = async () => {
    setBusy(true);
    setError(null);
    try {
      await props.install(release);
      if (alive.current) props.close();
    } catch (e) {
      if (!alive.current) return;
      setBusy(false);
      setError((e instanceof Error ? e.message : String(e)).replace('Exception: ', ''));
    }
  };

  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
        <SystemUpdateIcon fontSize="large" color="primary" />
      </Box>
      <DialogTitle sx={{ textAlign: 'center' }}>
        {release.versionName === '' ? 'Nueva versión disponible' : `Nueva versión ${release.versionName}`}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {notes !== '' && <Typography sx={{ whiteSpace: 'pre-wrap' }}>{notes}</Typography>}
        {release.force && (
          <Box
            sx={{
              bgcolor: FORCED_WASH,
              color: legible(FORCED_INK, { on: [FORCED_WASH] }),
              p: 1.5,
              borderRadius: 1,
            }}
          >
            Esta actualización es obligatoria para seguir usando la app.
          </Box>
        )}
        {busy && (
          <>
            <LinearProgress aria-label="Descargando" />
            <Typography sx={{ textAlign: 'center' }}>Descargando…</Typography>
          </>
        )}
        {error !== null && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {!release.force && (
          <Button
            disabled={busy}
            onClick={() => {
              void props.service.postpone(release).finally(props.close);
            }}
          >
            Ahora no
          </Button>
        )}
        <Button variant="contained" startIcon={<DownloadIcon />} disabled={busy} onClick={() => void start()}>
          {busy ? 'Actualizando…' : 'Actualizar'}
        </Button>
      </DialogActions>
    </>
  );
}

/** The dialog; resolves when it closes. A mandatory release cannot be dismissed. */
export async function showUpdatePrompt(release: AppUpdateInfo, deps: UpdatePromptDeps = {}): Promise<void> {
  const service = deps.service ?? AppUpdateService.instance;
  const install =
    deps.install ?? ((r: AppUpdateInfo) => installUpdate({ versionCode: r.versionCode, sha256: r.sha256 }));
  await showDialog<void>(
    (close) => <UpdateDialog release={release} close={() => close()} service={service} install={install} />,
    { barrierDismissible: !release.force },
  );
}

/**
 * Checks for a newer build and asks about it. Forced (the updates page), a missing release says
 * the app is current and a postponement is ignored. Never fails.
 */
export async function maybePromptUpdate(force = false, deps: UpdatePromptDeps = {}): Promise<void> {
  try {
    const service = deps.service ?? AppUpdateService.instance;
    const release = await service.checkForUpdate(force);
    if (release === null) {
      if (force) void showSnackBar({ message: 'Ya tienes la última versión de Vendomara.', duration: 4000 });
      return;
    }
    if (!force && !(await service.shouldPrompt(release))) return;
    await showUpdatePrompt(release, deps);
  } catch (error) {
    console.debug('No se pudo mostrar la actualización: ', error);
  }
}
