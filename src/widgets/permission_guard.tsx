/**
 * The access elements of the organization app: `PermissionScreen` shows a page only to users
 * holding a permission (otherwise "Acceso Denegado"), `ScreenGate` and `PermissionGuard` show a
 * part of a screen only to users allowed to see it (otherwise nothing). All three follow the
 * current user; with no user loaded, nothing passes.
 */
import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import type { Permission } from '../models/user';
import { CurrentUserProviderKey } from '../providers/keys';
import { PermissionService } from '../services/permission_service';
import { CenteredColumn, legible, useNavigator, useWatch } from '../ui';
import { ICON_CONTRAST } from '../utils/contrast';

export interface PermissionScreenProps {
  permission?: Permission | null;
  children?: ReactNode;
  /** Shown instead of the two default lines. */
  message?: string | null;
  /** Denies whatever the user holds (a tab the user may not open). */
  denied?: boolean;
}

const LOCK_RED = '#ef9a9a';

function AccessDenied(props: { message: string | null }): ReactElement {
  const navigator = useNavigator();
  return (
    <Box data-testid="access-denied" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6">
            Acceso Denegado
          </Typography>
        </Toolbar>
      </AppBar>
      <CenteredColumn>
        <LockOutlinedIcon sx={{ fontSize: 80, color: legible(LOCK_RED, { minimum: ICON_CONTRAST }) }} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          Sin Acceso
        </Typography>
        <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
          {props.message ??
            'No tienes permisos para acceder a esta sección.\nContacta al administrador si crees que esto es un error.'}
        </Typography>
        <Button variant="contained" startIcon={<ArrowBackIcon />} onClick={() => navigator.pop()}>
          Volver
        </Button>
      </CenteredColumn>
    </Box>
  );
}

export function PermissionScreen(props: PermissionScreenProps): ReactElement {
  const currentUser = useWatch(CurrentUserProviderKey);
  const { permission, denied = false } = props;
  if (!denied && permission != null && currentUser.hasPermission(permission)) return <>{props.children}</>;
  return <AccessDenied message={props.message ?? null} />;
}

export function ScreenGate(props: { screenKey: string; children?: ReactNode }): ReactElement | null {
  const user = useWatch(CurrentUserProviderKey).user;
  if (user === null || !PermissionService.canAccessScreen(user, props.screenKey)) return null;
  return <>{props.children}</>;
}

export interface PermissionGuardProps {
  permission?: Permission | null;
  /** Looked at only when no single permission is given. */
  anyOf?: readonly Permission[] | null;
  children?: ReactNode;
}

export function PermissionGuard(props: PermissionGuardProps): ReactElement | null {
  const currentUser = useWatch(CurrentUserProviderKey);
  let allowed = false;
  if (props.permission != null) allowed = currentUser.hasPermission(props.permission);
  else if (props.anyOf != null) allowed = currentUser.hasAnyPermission(props.anyOf);
  return allowed ? <>{props.children}</> : null;
}
