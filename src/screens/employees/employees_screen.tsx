/**
 * "Gestión de Empleados": this shop's open invitations (pending, then declined) and its members,
 * both live. Invitations are copied, sent, re-sent or deleted here; members are edited with the
 * employee form and switched on or off.
 */
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShareIcon from '@mui/icons-material/Share';
import { EnvConfig } from '../../config/env_config';
import { UserRoleExtension, type AppUser } from '../../models/user';
import { copyText } from '../../platform/clipboard';
import { launchUrl } from '../../platform/url_launcher';
import {
  CurrentUserProviderKey,
  DatabaseServiceKey,
  MembershipServiceKey,
  UserServiceKey,
} from '../../providers/keys';
import type { InvitationRow } from '../../services/database/employees';
import {
  buildInviteMessage,
  invitationLink,
  memberEditRefusal,
  timeAgo,
} from '../../services/employee_access';
import {
  page,
  ScrollColumn,
  showDialog,
  showSnackBar,
  useLegibleColor,
  useNavigator,
  useRead,
  useWatch,
} from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { whatsAppLink } from '../../utils/whatsapp_link';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { PermissionGuard, PermissionScreen } from '../../widgets/permission_guard';
import { VirtualList } from '../../widgets/virtual_list';
import { screens } from '../registry';

/**
 * Borders and avatar backgrounds use these values as they are, while text and icons pass them
 * through useLegibleColor first. They must stay six-digit hex, because washOf appends two alpha
 * digits.
 */
const RED = '#c62828';
const BLUE = '#1565c0';
const ORANGE = '#ef6c00';
const GREEN = '#2e7d32';
const GREY = '#616161';
/** The wash of an invitations group, its colour at 8 %. */
const washOf = (color: string) => `${color}14`;

/** Icons inside take `hue` in the shade that reads on the theme's surfaces (and `tint` over them). */
function Ink(props: { hue: string; tint?: string; children: ReactElement }): ReactElement {
  // Icons ask for ICON_CONTRAST as their minimum, whereas ColouredChip leaves the hook's default
  // for its text. The colour is set on the span, and the MUI icon inside inherits it.
  const color = useLegibleColor(props.hue, { minimum: ICON_CONTRAST, tint: props.tint });
  return (
    <Box component="span" sx={{ display: 'inline-flex', color }}>
      {props.children}
    </Box>
  );
}

/** An outlined chip whose label is `hue` in the shade that reads where it sits. */
function ColouredChip(props: { label: string; hue: string; tint?: string }): ReactElement {
  // The tint is the wash behind the chip. Member cards omit it because their chips sit directly on
  // the card.
  const color = useLegibleColor(props.hue, { tint: props.tint });
  return <Chip size="small" variant="outlined" label={props.label} sx={{ color }} />;
}
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * The prefix brings its own colon and space, as in "No se pudo reenviar: ", since the error text
 * is appended directly.
 */
const failed = (prefix: string, error: unknown) =>
  void showSnackBar({ message: `${prefix}${errorText(error)}`, floating: true, backgroundColor: RED });

/**
 * Accepts any string, because an invitation's role is looked up as plain text; a role missing from
 * the table gets grey.
 */
export function roleColor(role: string): string {
  return (
    ({ admin: '#7b1fa2', employee: BLUE, accountant: '#e65100' } as Record<string, string>)[role] ?? GREY
  );
}

/**
 * An unlisted role is displayed as its raw text instead of a blank chip. Member cards take their
 * label from UserRoleExtension instead.
 */
export function invitationRoleLabel(role: string): string {
  return (
    ({ employee: 'Empleado', accountant: 'Contador', admin: 'Admin' } as Record<string, string>)[role] ?? role
  );
}

/**
 * The subscriptions belong to the inner page, so they start when PermissionScreen mounts its
 * children and not merely because this component renders.
 */
export function EmployeesScreen(): ReactElement {
  return (
    <PermissionScreen
      permission="canManageEmployees"
      message="Solo los administradores pueden gestionar empleados."
    >
      <EmployeesPage />
    </PermissionScreen>
  );
}

/**
 * Keeps "nothing received yet" apart from "received an empty list": the first shows a spinner, the
 * second the invitation to add the first employee. The value and the error can be read only after
 * checking the state.
 */
type Live<T> = { state: 'waiting' } | { state: 'data'; value: T } | { state: 'error'; error: unknown };

function EmployeesPage(): ReactElement {
  const currentUser = useWatch(CurrentUserProviderKey);
  const db = useRead(DatabaseServiceKey);
  const users = useRead(UserServiceKey);
  const navigator = useNavigator();
  // Both effects depend on this id, so a change of organization ends the old subscriptions and
  // starts new ones. Without a user it takes the fallback, for which the invitations are neither
  // watched nor rendered.
  const orgId = currentUser.user?.organizationId ?? '';
  const [invitations, setInvitations] = useState<InvitationRow[]>([]);
  const [members, setMembers] = useState<Live<AppUser[]>>({ state: 'waiting' });

  useEffect(() => {
    // Clears the rows first, so those of the previous organization don't stay on screen until the
    // new subscription delivers.
    setInvitations([]);
    if (orgId === '') return;
    // What subscribe returns is handed to React as the cleanup, which ends the subscription on
    // unmount or when the organization changes. A failure here just empties the list, which hides
    // the section; the member list below reports its errors in full.
    return db.watchInvitations().subscribe(setInvitations, () => setInvitations([]));
  }, [db, orgId]);
  useEffect(() => {
    // Going back to waiting replaces the former organization's members with the spinner until the
    // new list arrives.
    setMembers({ state: 'waiting' });
    return users.getOrganizationUsers(orgId).subscribe(
      (value) => setMembers({ state: 'data', value }),
      (error) => setMembers({ state: 'error', error }),
    );
  }, [users, orgId]);

  // Null opens the form for a new invitation, a member opens it for editing.
  const openForm = (member: AppUser | null) => {
    // The component is taken from the registry when the form is opened, not when this module
    // loads.
    const AddEmployeeScreen = screens.AddEmployeeScreen;
    // Callers ignore the result of the push. Nothing has to be reloaded after the form closes,
    // because both lists are live.
    return navigator.push(
      page(<AddEmployeeScreen member={member} />, { fullscreenDialog: true, name: 'addEmployee' }),
    );
  };

  // Invitations sit above the members. The members' box takes the remaining height, and its
  // minHeight of 0 lets it shrink below its content so that the list scrolls inside it.
  return (
    <PageScaffold
      testId="employees-screen"
      title="Gestión de Empleados"
      actions={
        <PermissionGuard permission="canManageEmployees">
          <BarAction label="Agregar Empleado" icon={<PersonAddIcon />} onClick={() => void openForm(null)} />
        </PermissionGuard>
      }
    >
      {orgId !== '' && <InvitationsSection rows={invitations} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {members.state === 'waiting' ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        ) : members.state === 'error' ? (
          <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} spacing={1}>
            <Ink hue={RED}>
              <ErrorOutlineIcon sx={{ fontSize: 48 }} />
            </Ink>
            <Typography>{`Error: ${errorText(members.error)}`}</Typography>
          </Stack>
        ) : members.value.length === 0 ? (
          <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} spacing={1}>
            <PeopleIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
            <Typography>No hay empleados registrados</Typography>
            <Button variant="contained" startIcon={<PersonAddIcon />} onClick={() => void openForm(null)}>
              Agregar Primer Empleado
            </Button>
          </Stack>
        ) : (
          <VirtualList
            items={members.value}
            estimateSize={96}
            label="Empleados"
            testId="employees-list"
            getKey={(m) => m.id}
            renderItem={(m) => <EmployeeCard member={m} onEdit={() => void openForm(m)} />}
          />
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Each row lands in exactly one group, and filtering keeps the order in which the rows arrived.
 * With no rows at all the section returns null and takes up no space.
 */
function InvitationsSection(props: { rows: InvitationRow[] }): ReactElement | null {
  const pending = props.rows.filter((r) => !r.rejected);
  const declined = props.rows.filter((r) => r.rejected);
  if (props.rows.length === 0) return null;
  // The section is as tall as its cards up to 45 % of the available height and scrolls beyond
  // that, so a long run of invitations can't push the members off the page.
  return (
    <ScrollColumn sx={{ flex: '0 1 auto', p: 1.5, gap: 1, maxHeight: '45%' }}>
      {pending.length > 0 && (
        <InvitationGroup
          title={`Invitaciones Pendientes (${pending.length})`}
          hue={ORANGE}
          icon={<ScheduleIcon />}
        >
          {pending.map((r) => (
            <InvitationCard key={r.email} row={r} tint={washOf(ORANGE)} />
          ))}
        </InvitationGroup>
      )}
      {declined.length > 0 && (
        <InvitationGroup title={`Rechazadas (${declined.length})`} hue={RED} icon={<PersonOffIcon />}>
          {declined.map((r) => (
            <InvitationCard key={r.email} row={r} tint={washOf(RED)} />
          ))}
        </InvitationGroup>
      )}
    </ScrollColumn>
  );
}

function InvitationGroup(props: {
  title: string;
  hue: string;
  icon: ReactElement;
  children: ReactElement[];
}) {
  // For the orange group "#ef6c00" becomes "#ef6c0014": hex 14 is 20 out of 255, close to 8 %
  // opacity.
  const wash = washOf(props.hue);
  // The heading lies on the wash, not on the bare surface, so its shade is worked out against that
  // tint. The icon next to it inherits the same colour.
  const ink = useLegibleColor(props.hue, { tint: wash });
  return (
    <Box sx={{ border: 1, borderColor: props.hue, borderRadius: 2, p: 1, bgcolor: wash }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: ink, mb: 0.5 }}>
        {props.icon}
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {props.title}
        </Typography>
      </Stack>
      {props.children}
    </Box>
  );
}

/**
 * The card paints no background of its own, so the group passes its wash in as tint for the chips
 * and icons to be legible on. The row's address is the key for inviting again and for deleting.
 */
function InvitationCard(props: { row: InvitationRow; tint: string }): ReactElement {
  const { row, tint } = props;
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  // Supplies the title, the avatar's letter and the name in the WhatsApp message, so an invitation
  // without a name uses its address for all three.
  const shownName = row.displayName !== '' ? row.displayName : row.email;
  const link = invitationLink(EnvConfig.publicSiteUrl, row.email);
  // A declined invitation counts from its rejection when that time is known, otherwise from its
  // creation. One created 50 hours ago and rejected 90 minutes ago therefore shows the 90 minutes.
  // When timeAgo gives no text, the caption is left out.
  const elapsed = timeAgo(row.rejected && row.rejectedAt !== null ? row.rejectedAt : row.createdAt);
  const copy = async () => {
    // The confirmation waits for the copy to finish, so "Enlace copiado" does not appear ahead of
    // it.
    await copyText(link);
    void showSnackBar({ message: 'Enlace copiado', duration: 2000, floating: true });
  };
  // Reached only from a button that is rendered when the row has a phone.
  const send = () => {
    const organization = currentUser.organization;
    const message = buildInviteMessage(shownName, link, organization?.name ?? null);
    // Building the WhatsApp link happens inside the try, so an error thrown there, before anything
    // is launched, is displayed as its own message without a prefix.
    try {
      void launchUrl(whatsAppLink(row.phone, message, organization?.phonePrefix));
    } catch (error) {
      void showSnackBar({ message: errorText(error), duration: 4000, floating: true });
    }
  };
  // Asks first, then writes. The card is not moved by hand: the live subscription delivers the
  // changed row, which then falls into the pending group.
  const reinvite = async () => {
    const yes = await confirm(
      'Reenviar Invitación',
      `¿Volver a invitar a ${row.email}?`,
      'Reenviar',
      <Ink hue={BLUE}>
        <RefreshIcon />
      </Ink>,
    );
    if (!yes) return;
    try {
      await db.reinvite(row.email, currentUser.user?.id ?? '');
      void showSnackBar({ message: 'Invitación reenviada', duration: 4000, floating: true });
    } catch (error) {
      failed('No se pudo reenviar: ', error);
    }
  };
  // Follows the same path as reinvite, but success has no message, because the card disappearing
  // from the live list is the sign. The last argument of confirm colours the button as
  // destructive.
  const remove = async () => {
    const yes = await confirm(
      'Eliminar Invitación',
      `¿Eliminar la invitación pendiente para ${row.email}?`,
      'Eliminar',
      <Ink hue={RED}>
        <DeleteIcon />
      </Ink>,
      'error',
    );
    if (!yes) return;
    try {
      await db.deleteInvitation(row.email);
    } catch (error) {
      failed('No se pudo eliminar la invitación: ', error);
    }
  };
  // A declined row offers inviting again; a pending one offers copying the link and, with a phone,
  // WhatsApp. Both kinds can be deleted.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.5 }} data-testid="invitation-card">
      <Avatar sx={{ width: 32, height: 32, bgcolor: roleColor(row.role) }}>
        {shownName.charAt(0).toUpperCase()}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* An invitation's name and address take one line each, cut with «…». */}
        <Typography noWrap data-ellipsis sx={{ fontWeight: 600 }}>
          {shownName}
        </Typography>
        <Typography noWrap data-ellipsis variant="body2" sx={{ color: 'text.secondary' }}>
          {row.email}
        </Typography>
        <Stack direction="row" spacing={0.5} sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
          <ColouredChip label={invitationRoleLabel(row.role)} hue={roleColor(row.role)} tint={tint} />
          {row.rejected && <ColouredChip label="Rechazada" hue={RED} tint={tint} />}
          {elapsed !== '' && (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {elapsed}
            </Typography>
          )}
        </Stack>
      </Box>
      {row.rejected ? (
        <IconButton aria-label="Reenviar invitación" onClick={() => void reinvite()}>
          <Ink hue={BLUE} tint={tint}>
            <RefreshIcon />
          </Ink>
        </IconButton>
      ) : (
        <>
          <IconButton aria-label="Copiar enlace" onClick={() => void copy()}>
            <ContentCopyIcon />
          </IconButton>
          {row.phone !== '' && (
            <IconButton aria-label="Enviar por WhatsApp" onClick={send}>
              <ShareIcon />
            </IconButton>
          )}
        </>
      )}
      <IconButton aria-label="Eliminar invitación" onClick={() => void remove()}>
        <Ink hue={RED} tint={tint}>
          <DeleteIcon />
        </Ink>
      </IconButton>
    </Stack>
  );
}

/**
 * Shared by the two invitation dialogs. Within this module the name hides the browser's global
 * confirm, and unlike that one it must be awaited: an unawaited promise is truthy and would pass
 * for a yes.
 */
async function confirm(
  title: string,
  text: string,
  action: string,
  icon: ReactElement,
  color: 'primary' | 'error' = 'primary',
): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon} {title}
      </DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" color={color} onClick={() => close(true)}>
          {action}
        </Button>
      </DialogActions>
    </>
  ));
  // Closing the dialog without pressing a button does not yield true, so it counts as a refusal.
  return answer === true;
}

/** An address that wraps after its «@» and at its dots before anywhere else. */
function withAddressBreaks(address: string): ReactNode[] {
  return address.split(/(?<=[@.])/).flatMap((part, i) => (i === 0 ? [part] : [<wbr key={i} />, part]));
}

/**
 * Shows one member with a menu for editing and switching. The card holds no copy of the member:
 * after a change the live list passes in a new one, and the chips follow.
 */
function EmployeeCard(props: { member: AppUser; onEdit: () => void }): ReactElement {
  const { member } = props;
  const memberships = useRead(MembershipServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  // The button that opened the menu serves both as its position and as its open state, so setting
  // null is what closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A null name and a blank one are treated alike. The result also labels the options button, so a
  // nameless member's button is announced by address.
  const name = member.displayName !== null && member.displayName !== '' ? member.displayName : member.email;
  // Without a current user the switch stays disabled, since switchable requires a manager.
  const manager = currentUser.user;
  // Switching an administrator off, or oneself, is not this page's to do.
  const switchable = useMemo(
    () =>
      member.role !== 'admin' &&
      manager !== null &&
      memberEditRefusal(manager, member) === null &&
      manager.id !== member.id,
    [member, manager],
  );
  const toggle = async () => {
    // Closes the menu before the request starts, so it does not hang open during the wait or offer
    // the switch a second time.
    setAnchor(null);
    try {
      // Sends the single field that changes. The member captured by this render keeps its old
      // value after the await, which is why the message reads "desactivado" when isActive was
      // true.
      await memberships.updateMembership(member.organizationId, member.id, { isActive: !member.isActive });
      void showSnackBar({
        message: `Empleado ${member.isActive ? 'desactivado' : 'activado'}`,
        floating: true,
      });
    } catch (error) {
      // The verb again follows the state before the attempt: a failure on an active member says
      // "No se pudo desactivar al empleado".
      failed(`No se pudo ${member.isActive ? 'desactivar' : 'activar'} al empleado: `, error);
    }
  };
  // Editing is offered for every member, even one the manager may not change; the form itself then
  // displays the refusal instead of its fields.
  const edit = () => {
    setAnchor(null);
    // The short delay lets the menu start closing before the form is pushed over the page.
    setTimeout(props.onEdit, 100);
  };
  return (
    <Card
      variant="outlined"
      sx={{ mx: 1.5, my: 0.75, p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}
      data-testid="employee-card"
    >
      <Avatar sx={{ bgcolor: member.isActive ? 'primary.main' : 'grey.500' }}>
        {name.charAt(0).toUpperCase()}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* A member's name and address show whole, over as many lines as they take. */}
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {withAddressBreaks(member.email)}
        </Typography>
        <Stack direction="row" spacing={0.5} sx={{ flexWrap: 'wrap', alignItems: 'center', mt: 0.5 }}>
          <ColouredChip label={UserRoleExtension.displayName(member.role)} hue={roleColor(member.role)} />
          <ColouredChip
            label={member.isActive ? 'Activo' : 'Inactivo'}
            hue={member.isActive ? GREEN : GREY}
          />
          {member.permissions.length > 0 && (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {`${member.permissions.length} permiso(s) asignado(s)`}
            </Typography>
          )}
        </Stack>
      </Box>
      <IconButton aria-label={`Opciones de ${name}`} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={edit}>
          <ListItemIcon>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          Editar
        </MenuItem>
        <MenuItem disabled={!switchable} onClick={() => void toggle()}>
          <ListItemIcon>
            {member.isActive ? <BlockIcon fontSize="small" /> : <CheckIcon fontSize="small" />}
          </ListItemIcon>
          {member.isActive ? 'Desactivar' : 'Activar'}
        </MenuItem>
      </Menu>
    </Card>
  );
}
