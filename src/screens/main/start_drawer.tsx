/** The start drawer: the account, the organizations, settings, help and sign-out. */
import type { ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import Logout from '@mui/icons-material/Logout';
import Mail from '@mui/icons-material/Mail';
import Settings from '@mui/icons-material/Settings';
import type { Membership } from '../../models/membership';
import { UserRoleExtension, type AppUser } from '../../models/user';
import {
  AuthServiceKey,
  CurrentUserProviderKey,
  InvitationHandlerKey,
  MembershipServiceKey,
} from '../../providers/keys';
import { inkOn, showSnackBar, useLegibleColor, useNavigator, useRead, useWatch } from '../../ui';
import { ScreenGate } from '../../widgets/permission_guard';
import { LoginScreen } from '../auth/signed_out_screens';
import { screens } from '../registry';

/**
 * Keyed by the role names that users and memberships carry. The index type accepts any string, so
 * a role missing here compiles and is caught by the fallback in `roleColor`.
 */
const ROLE_COLORS: Record<string, string> = {
  superAdmin: '#d32f2f',
  admin: '#7b1fa2',
  employee: '#1976d2',
  accountant: '#ef6c00',
  customer: '#00897b',
};

/**
 * Gives `#7b1fa2` for "admin" and the grey `#9e9e9e` for a name outside the table, so callers get
 * a usable colour for whatever role string they hold.
 */
export function roleColor(roleName: string): string {
  return ROLE_COLORS[roleName] ?? '#9e9e9e';
}

/** The name line: the display name (even an empty one), else the account's e-mail, else "Usuario". */
export function headerName(user: AppUser | null, accountEmail: string | null): string {
  // The loose `!= null` matches null and undefined alike, so a missing user and a user without a
  // display name both fall through to the e-mail. An empty name is returned as it is, and the
  // header's `minHeight` then keeps the blank line from collapsing.
  if (user?.displayName != null) return user.displayName;
  return accountEmail ?? 'Usuario';
}

/**
 * Unlike `headerName`, this skips an empty display name, because an avatar needs a letter. With
 * the name "" and an e-mail starting with "a", the name line stays blank while the avatar shows
 * "A"; with neither, it shows "U".
 */
export function headerInitial(user: AppUser | null, accountEmail: string | null): string {
  const name = user?.displayName ?? '';
  if (name !== '') return name.charAt(0).toUpperCase();
  const email = accountEmail ?? '';
  if (email !== '') return email.charAt(0).toUpperCase();
  return 'U';
}

/**
 * The e-mail comes in from the signed-in account rather than from the user record, so the header
 * has something to show while `user` is still null.
 */
function AccountHeader(props: { accountEmail: string | null }): ReactElement {
  const user = useWatch(CurrentUserProviderKey).user;
  // Until a user is loaded the chip is drawn as an employee's: that role's label on a colour
  // derived from `#1976d2`.
  const role = user?.role ?? 'employee';
  // The role's colour, in a shade deep enough for its white label.
  const chip = useLegibleColor(roleColor(role), { on: ['#ffffff'] });
  return (
    <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', p: 2, pt: 3 }}>
      <Avatar
        sx={{ bgcolor: 'background.paper', color: 'primary.main', fontSize: '24px', fontWeight: 700, mb: 1 }}
      >
        {headerInitial(user, props.accountEmail)}
      </Avatar>
      <Typography variant="subtitle1" sx={{ fontWeight: 700, minHeight: '1.5em' }}>
        {headerName(user, props.accountEmail)}
      </Typography>
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          mt: 0.5,
          px: 1,
          py: 0.25,
          borderRadius: '12px',
          bgcolor: chip,
          color: inkOn(chip) ?? undefined,
          fontSize: '12px',
          fontWeight: 700,
        }}
      >
        {UserRoleExtension.displayName(role)}
      </Box>
    </Box>
  );
}

/**
 * Renders nothing until both the user and the memberships are there. The hooks come before that
 * early return because React needs them to run in the same order on each render.
 */
function OrganizationsSection(props: { onClose: () => void }): ReactElement | null {
  const currentUser = useWatch(CurrentUserProviderKey);
  const membershipService = useRead(MembershipServiceKey);
  const invitations = useRead(InvitationHandlerKey);
  const user = currentUser.user;
  const memberships = currentUser.memberships;
  const organization = currentUser.organization;
  if (user === null || memberships === null) return null;
  // Inactive memberships are neither listed nor counted. Two active and one inactive give two rows
  // that allow switching; a single active one gives a row that cannot be clicked.
  const active = memberships.filter((m) => m.isActive);
  const canSwitch = active.length >= 2;

  // Catches its own failure and reports it in a snack bar, which is why the click handler can
  // discard the promise. On success it changes nothing here: the check mark moves when the watched
  // user carries the new organization id.
  const switchTo = async (m: Membership) => {
    try {
      await membershipService.switchOrganization(user.role === 'superAdmin', m, user.id);
    } catch (error) {
      showSnackBar({
        message: `Error al cambiar de organización: ${String(error)}`,
        floating: true,
        backgroundColor: '#d32f2f',
      });
    }
  };

  return (
    <List
      dense
      aria-label="Organizaciones"
      subheader={<ListSubheader sx={{ fontSize: '12px', fontWeight: 700 }}>Organizaciones</ListSubheader>}
    >
      {active.map((m) => {
        // Compared with the user's organization id, not with the loaded organization, as the two
        // objects are held separately. If the user already points to "org-2" while "org-1" is
        // still loaded, the id test below fails and the row shows the name in its membership.
        const current = m.organizationId === user.organizationId;
        // A membership keeps a copy of the name from when it was made; the loaded organization
        // has the current one (renamed by the setup or the settings since).
        const name =
          current && organization?.id === m.organizationId && organization.name !== ''
            ? organization.name
            : m.organizationName;
        // The current organization is disabled as well as selected, so it cannot be switched to
        // again. Full opacity keeps disabled rows as readable as the others, since here disabled
        // does not mean unavailable.
        return (
          <ListItemButton
            key={m.organizationId}
            disabled={current || !canSwitch}
            selected={current}
            sx={{ '&.Mui-disabled': { opacity: 1 } }}
            onClick={() => void switchTo(m)}
          >
            <ListItemAvatar sx={{ minWidth: 44 }}>
              <Avatar sx={{ width: 32, height: 32, fontSize: 14 }}>
                {name === '' ? 'O' : name.charAt(0).toUpperCase()}
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              data-ellipsis
              primary={name === '' ? 'Organización' : name}
              secondary={UserRoleExtension.displayName(m.role)}
              slotProps={{ primary: { noWrap: true } }}
            />
            {current && <Check color="primary" aria-label="Organización actual" />}
          </ListItemButton>
        );
      })}
      <ListItemButton
        dense
        onClick={() => {
          // The drawer is told to close before the check starts, and the check is not awaited, so
          // the drawer does not stay open while it runs.
          props.onClose();
          void invitations.checkPendingInvitationForCurrentUser();
        }}
      >
        <ListItemIcon>
          <Mail />
        </ListItemIcon>
        <ListItemText primary="Buscar invitación pendiente" />
      </ListItemButton>
      <Divider />
    </List>
  );
}

/**
 * `onClose` belongs to the owner of the drawer: this content asks to be closed but holds no open
 * state of its own.
 */
export function StartDrawerContent(props: { onClose: () => void }): ReactElement {
  const auth = useRead(AuthServiceKey);
  const navigator = useNavigator();
  const accountEmail = auth.currentUser?.email ?? null;
  // Returns a click handler instead of navigating at once. The element is built by a callback
  // inside that handler, so nothing is created while rendering, and the drawer is asked to close
  // before the new route goes on top.
  const push = (element: () => ReactElement) => () => {
    props.onClose();
    void navigator.push(element());
  };
  // The login screen is pushed after the sign-out has resolved, so it does not appear while the
  // session is still ending. The predicate answers false for each route, which means none
  // qualifies as the place to stop removing.
  const signOut = async () => {
    await auth.signOut();
    // Every route goes, so back cannot return to the signed-in screens.
    void navigator.pushAndRemoveUntil(<LoginScreen />, () => false);
  };
  // Settings sits inside a `ScreenGate` and is offered by permission; help and sign-out stand
  // outside it and are there for whoever opens the drawer.
  return (
    <Box data-testid="start-drawer" sx={{ width: 300, overflowY: 'auto' }}>
      <AccountHeader accountEmail={accountEmail} />
      <OrganizationsSection onClose={props.onClose} />
      <List>
        <ScreenGate screenKey="settings">
          <ListItemButton
            onClick={push(() => {
              // Read from the registry on the click, so a screen registered after the drawer was
              // rendered is still the one that opens.
              const SettingsScreen = screens.SettingsScreen;
              return <SettingsScreen />;
            })}
          >
            <ListItemIcon>
              <Settings />
            </ListItemIcon>
            <ListItemText primary="Ajustes" />
          </ListItemButton>
        </ScreenGate>
        <ListItemButton
          onClick={push(() => {
            const SupportScreen = screens.SupportScreen;
            return <SupportScreen />;
          })}
        >
          <ListItemIcon>
            <HelpOutlined />
          </ListItemIcon>
          <ListItemText primary="Ayuda y Soporte" />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={() => void signOut()} sx={{ color: 'error.main' }}>
          <ListItemIcon sx={{ color: 'error.main' }}>
            <Logout />
          </ListItemIcon>
          <ListItemText primary="Cerrar Sesión" />
        </ListItemButton>
      </List>
    </Box>
  );
}
