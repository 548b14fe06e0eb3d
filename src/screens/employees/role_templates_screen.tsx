/**
 * "Roles y pantallas": each role's start screen and the permissions new invitations of the role
 * start from. One press of "Guardar" writes the selected role's template only; the other roles'
 * edits stay on the page until their own save.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { UserRoleExtension, type Permission } from '../../models/user';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import {
  chosenStartScreen,
  readTemplate,
  START_SCREENS,
  startScreenOptions,
  TEMPLATE_ROLES,
  type TemplateRole,
} from '../../services/employee_access';
import { legible, ScrollColumn, showSnackBar, useRead } from '../../ui';
import { PageScaffold } from '../../widgets/page_scaffold';
import { PermissionScreen } from '../../widgets/permission_guard';
import { PermissionCategories } from './permission_categories';

/**
 * Partial because nothing is there until the templates are loaded; readers must allow for a
 * missing role, as selectedPermissions does with its empty list.
 */
type PerRole<T> = Partial<Record<TemplateRole, T>>;

/** The two notes are pale blue and pale purple in every theme; their ink is measured on them. */
const INFO_BLUE = '#e3f2fd';
/**
 * The inks are starting shades: legible checks each against its own pale background, so an ink and
 * its background must be changed together.
 */
const INFO_INK = '#0d47a1';
const ADMIN_PURPLE = '#f3e5f5';
const ADMIN_INK = '#4a148c';

/**
 * The page is a separate component so that its hooks, and with them the loading of templates, run
 * only when the permission guard renders it.
 */
export function RoleTemplatesScreen(): ReactElement {
  return (
    <PermissionScreen permission="canManageSettings">
      <RoleTemplatesPage />
    </PermissionScreen>
  );
}

/**
 * Holds the edits of all roles at once, keyed by role, while role says which one is on screen.
 * Switching chips therefore loses nothing, and what is offered, shown and saved is worked out from
 * the selected role's entries.
 */
function RoleTemplatesPage(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  // Tells asynchronous work that finishes late whether the page is still there. A ref is needed
  // because a state value would be frozen in the closure that started the work.
  const alive = useRef(true);
  const [role, setRole] = useState<TemplateRole>('employee');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [screens, setScreens] = useState<PerRole<string>>({});
  const [permissions, setPermissions] = useState<PerRole<Permission[]>>({});

  // Loads each role's template one after another and shows the form once all are in. It runs again
  // if the database service changes, replacing the edits on the page with what is stored.
  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component.
    alive.current = true;
    void (async () => {
      // Collected in local objects first, so the page never shows some roles loaded and others
      // missing.
      const loadedScreens: PerRole<string> = {};
      const loadedPermissions: PerRole<Permission[]> = {};
      for (const r of TEMPLATE_ROLES) {
        // readTemplate turns the stored data into a start screen and a permission list. An empty
        // stored list stays empty instead of going back to the role's defaults.
        const reading = readTemplate(r, await db.getRoleTemplate(r));
        loadedScreens[r] = reading.defaultScreen;
        loadedPermissions[r] = reading.permissions;
      }
      // The page was left while reading, so the results are dropped.
      if (!alive.current) return;
      setScreens(loadedScreens);
      setPermissions(loadedPermissions);
      setLoading(false);
    })();
    return () => {
      alive.current = false;
    };
  }, [db]);

  const selectedPermissions = permissions[role] ?? [];
  // The start screens on offer depend on the permissions ticked now, not on those last saved, so
  // the list changes with each box.
  const offered = startScreenOptions(role, selectedPermissions);
  // Unticking a permission does not touch screens[role]; only the value shown falls back. If an
  // employee's till screen gives way to "Inicio" when "Crear Ventas" is cleared, ticking it again
  // before saving brings the till back.
  const shown = chosenStartScreen(screens[role], offered);

  // Works on the role, screen and permissions of the render in which the button was pressed.
  // Changes made while the write is under way are not part of it.
  const save = async () => {
    const user = currentUser.user;
    // The template records who saved it, so nothing is written without a signed-in user.
    if (user === null) return;
    // The role chips stay enabled during a save; the write, the state update and the message all
    // keep to the role that was selected at the press.
    const savedRole = role;
    // Resolves the choice again so that the screen written is one the role's permissions allow,
    // not the raw entry in screens, which may hold one that is no longer offered.
    const screen = chosenStartScreen(screens[savedRole], startScreenOptions(savedRole, selectedPermissions));
    // Disables "Guardar" until the finally block, so a second press can't start another write
    // meanwhile.
    setSaving(true);
    try {
      // Passes a copy, so the array held in the page's state is not shared with the service.
      await db.saveRoleTemplate(screen, [...selectedPermissions], savedRole, user.id);
      // Replaces a choice that had fallen back with the one written, so ticking the permission
      // later no longer restores the old screen. The functional update keeps edits made to other
      // roles during the write.
      setScreens((s) => ({ ...s, [savedRole]: screen }));
      if (alive.current)
        void showSnackBar({
          message: `Plantilla de ${UserRoleExtension.displayName(savedRole)} guardada.`,
          floating: true,
        });
    } catch (error) {
      // On failure the edits stay as they were and the button is enabled again, so the user can
      // retry.
      if (alive.current)
        void showSnackBar({
          message: `No se pudo guardar la plantilla: ${error instanceof Error ? error.message : String(error)}`,
          floating: true,
          backgroundColor: '#c62828',
        });
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // While loading, the form is replaced by a spinner and "Guardar" is disabled, so empty state
  // can't be saved over stored templates. The start screen menu keeps the order of START_SCREENS,
  // filtered to what is offered. The administrator gets a note instead of checkboxes, though its
  // start screen can still be changed. Each control writes only the selected role's entry and
  // spreads the others unchanged.
  return (
    <PageScaffold
      testId="role-templates-screen"
      title="Roles y pantallas"
      actions={
        <Button
          color="inherit"
          disabled={loading || saving}
          onClick={() => void save()}
          sx={{ fontWeight: 700, fontSize: 16 }}
        >
          Guardar
        </Button>
      }
    >
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <ScrollColumn sx={{ p: 2, gap: 2 }}>
          <Card sx={{ bgcolor: INFO_BLUE, color: legible(INFO_INK, { on: [INFO_BLUE] }) }}>
            <CardContent sx={{ display: 'flex', gap: 1.5 }}>
              <InfoOutlinedIcon />
              <Typography variant="body2">
                Define la pantalla inicial y los permisos por defecto de cada rol. La pantalla inicial se
                aplica al iniciar sesión; los permisos se usan al crear invitaciones nuevas (los empleados
                individuales pueden personalizarse después).
              </Typography>
            </CardContent>
          </Card>
          <Stack direction="row" spacing={1}>
            {TEMPLATE_ROLES.map((r) => (
              <Chip
                key={r}
                label={UserRoleExtension.displayName(r)}
                color={r === role ? 'primary' : 'default'}
                variant={r === role ? 'filled' : 'outlined'}
                aria-pressed={r === role}
                onClick={() => setRole(r)}
              />
            ))}
          </Stack>
          <Card variant="outlined">
            <CardContent>
              <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Pantalla inicial</Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: 12, mb: 1.5 }}>
                Es la pantalla que ve este rol al iniciar sesión.
              </Typography>
              <TextField
                select
                fullWidth
                size="small"
                label="Pantalla inicial"
                value={shown}
                onChange={(e) => setScreens((s) => ({ ...s, [role]: e.target.value }))}
              >
                {START_SCREENS.filter(([key]) => offered.includes(key)).map(([key, label]) => (
                  <MenuItem key={key} value={key}>
                    {label}
                  </MenuItem>
                ))}
              </TextField>
            </CardContent>
          </Card>
          {role === 'admin' ? (
            <Card sx={{ bgcolor: ADMIN_PURPLE, color: legible(ADMIN_INK, { on: [ADMIN_PURPLE] }) }}>
              <CardContent sx={{ display: 'flex', gap: 1.5 }}>
                <ShieldOutlinedIcon />
                <Typography variant="body2">
                  El administrador tiene todos los permisos dentro de su organización; solo se configura su
                  pantalla inicial.
                </Typography>
              </CardContent>
            </Card>
          ) : (
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Permisos por defecto</Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: 12, mb: 1 }}>
                Se aplican al crear invitaciones nuevas para este rol.
              </Typography>
              <PermissionCategories
                selected={selectedPermissions}
                onChange={(next) => setPermissions((p) => ({ ...p, [role]: next }))}
              />
            </Box>
          )}
        </ScrollColumn>
      )}
    </PageScaffold>
  );
}
