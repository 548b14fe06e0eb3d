/**
 * "Detalle de usuario": one user's account, sales, memberships and explicit permissions for the
 * super administrator. An organization's owner keeps their membership and role there, and a user who
 * owns a store they work in is not turned into a buyer.
 */
import { useEffect, useRef, useState, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CheckIcon from '@mui/icons-material/Check';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { Membership } from '../../models/membership';
import type { Sale } from '../../models/sale';
import type { AppUser, UserRole } from '../../models/user';
import {
  canManageMemberships,
  dollars,
  firstOwnedActive,
  headerName,
  MEMBERSHIP_ROLE_CHOICES,
  membershipRoleChoice,
  roleLabel,
  userName,
  type SalesFigures,
} from '../../models/user_detail_rules';
import {
  CurrentUserProviderKey,
  MembershipServiceKey,
  PlatformConsoleServiceKey,
  UserServiceKey,
} from '../../providers/keys';
import { PERMISSION_LABELS } from '../../services/employee_access';
import {
  formatDatePattern,
  ScrollColumn,
  showDialog,
  showSnackBar,
  Tooltip,
  useAlive,
  useRead,
  useWatch,
} from '../../ui';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useStream } from '../support/use_stream';

/**
 * `user` is the starting snapshot. Its id selects what is read, while its other fields are shown
 * only until the live record arrives.
 */
export interface UserDetailScreenProps {
  user: AppUser;
}

const RED = '#c62828';
/**
 * One shared array rather than a new `[]` on each render. The list is a dependency of the owner
 * effect, which stores a new object when it finishes; a fresh empty array would restart that
 * effect after every render and never settle.
 */
const NO_MEMBERSHIPS: readonly Membership[] = [];

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text: a
 * rejected 'x' is shown as "x".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The colour key is left out entirely for ordinary messages, instead of being passed as undefined.
 * Nothing waits for the snack bar, so its result is discarded.
 */
function snack(message: string, red = false): void {
  void showSnackBar({ message, floating: true, ...(red ? { backgroundColor: RED } : {}) });
}

/**
 * Resolves to true only when the confirming button is pressed. Cancel closes with false, and the
 * final comparison turns any other outcome, such as a dialog closed without a value, into false,
 * so callers can test the answer directly. The `pre-line` style makes the "\n\n" in the callers'
 * texts appear as paragraph breaks.
 */
function confirm(title: string, text: string, yes: string, color: 'error' | 'warning'): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button color={color} variant="contained" onClick={() => close(true)}>
          {yes}
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}

/**
 * An empty value is shown as a dash so that the row never looks cut off. Breaking at any character
 * lets a long id, which has no spaces, wrap on a narrow screen.
 */
function InfoRow(props: { icon: ReactNode; label: string; value: string }): ReactElement {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {props.icon}
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {props.label}
      </Typography>
      <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
        {props.value === '' ? '—' : props.value}
      </Typography>
    </Stack>
  );
}

/**
 * `flex: 1` gives the figures placed side by side equal shares of the row, whatever the length of
 * their values.
 */
function Stat(props: { value: string; caption: string }): ReactElement {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {props.value}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {props.caption}
      </Typography>
    </Box>
  );
}

/**
 * Three streams (account, memberships, newest sales) and two one-time reads (sales figures, owner
 * flags) feed the cards. The actions write through the services and do not patch local state, so a
 * new role or status appears when a stream delivers it. Every write follows the same pattern: try,
 * report success, or report the error in red, and in both cases only while the screen is still
 * mounted.
 */
export function UserDetailScreen(props: UserDetailScreenProps): ReactElement {
  const userService = useRead(UserServiceKey);
  const memberships_ = useRead(MembershipServiceKey);
  const console_ = useRead(PlatformConsoleServiceKey);
  const viewer = useWatch(CurrentUserProviderKey).user;
  // The dependency list names the service and the user id, the two values the stream is built
  // from; the other streams below follow the same rule.
  const live = useStream(() => userService.streamUserData(props.user.id), [userService, props.user.id]);
  // The live record takes precedence once there is one. Until then, and whenever the stream holds
  // no value, the prop is used, so the rest of the screen never has to handle a missing user.
  const user = live.value ?? props.user;
  const memberships = useStream(() => console_.userMemberships(props.user.id), [console_, props.user.id]);
  const list: readonly Membership[] = memberships.value ?? NO_MEMBERSHIPS;
  const recent = useStream(() => console_.recentUserSales(props.user.id), [console_, props.user.id]);
  // Null means that no figures have been read yet, which is different from a user with zero sales.
  // The sales card chooses between spinner, error and numbers on that difference.
  const [figures, setFigures] = useState<SalesFigures | null>(null);
  const [figuresError, setFiguresError] = useState<string | null>(null);
  // Organization id to owner flag. An id without an entry counts as not owned, so the lock appears
  // only after the check has answered. `deactivate` and `convert` therefore ask the service again
  // instead of reading this record.
  const [owned, setOwned] = useState<Record<string, boolean>>({});
  // Read after awaits, when the screen may already be gone, to decide whether a message, dialog or
  // state change still makes sense.
  const alive = useAlive();

  // The figures are the database's count and sum, read at once and again whenever the newest sales
  // change. Their first arrival is no change: reading then too would scan every sale a second time
  // while the first read is still under way.
  const recentKey =
    recent.value === null ? null : recent.value.map((s) => `${s.id}:${s.status}:${s.totalUSD}`).join('|');
  // The last key handled, or null before the first arrival. It is a ref because updating it must
  // not cause a render; only `salesVersion` should do that.
  const seenRecent = useRef<string | null>(null);
  const [salesVersion, setSalesVersion] = useState(0);
  useEffect(() => {
    // Null means the stream has delivered nothing yet. A delivered empty list gives the key ''
    // instead, so a first sale that arrives after an empty list does count as a change.
    if (recentKey === null) return;
    // Suppose the first key is 'a:paid:10': the ref is still null, so only the ref is set. When
    // sale b joins and the key becomes 'b:paid:5|a:paid:10', the version goes from 0 to 1 and the
    // figures effect below runs again. A changed status or total alters the key in the same way,
    // even if no sale is added.
    if (seenRecent.current !== null && seenRecent.current !== recentKey) setSalesVersion((v) => v + 1);
    seenRecent.current = recentKey;
  }, [recentKey]);
  // Runs on mount and again for another user or a higher `salesVersion`. The earlier figures stay
  // in state during a new read, so the card does not fall back to its spinner each time a sale
  // comes in.
  useEffect(() => {
    // This flag belongs to one run of the effect. The cleanup clears it before the next run
    // starts, so a slow older reply cannot overwrite the figures of a newer one, nor set state
    // after unmounting.
    let current = true;
    console_
      .userSalesFigures(props.user.id)
      .then((f) => {
        if (!current) return;
        setFigures(f);
        // A read that succeeds also clears the error left by an earlier failed one.
        setFiguresError(null);
      })
      .catch((error: unknown) => {
        console.debug('Sales figures not read: ', error);
        // Only the error is stored and `figures` is left alone. As the card shows the error only
        // while `figures` is null, numbers already on display survive a failed second read.
        if (current) setFiguresError(errorText(error));
      });
    return () => {
      current = false;
    };
  }, [console_, props.user.id, salesVersion]);

  // Owner flags, asked one after another whenever the memberships change.
  useEffect(() => {
    // Same guard as for the figures: a new membership list starts a new run and makes this one
    // stale. The loop of a stale run still completes its remaining questions, but its answers are
    // dropped.
    let current = true;
    // An effect may return only a cleanup function, never a promise, so the awaiting work goes
    // into an inner async function that is started and not waited for.
    void (async () => {
      // The flags are collected in a new record and published in one step. An organization that
      // has left the list therefore leaves no flag behind, and the tiles do not change one at a
      // time.
      const next: Record<string, boolean> = {};
      for (const m of list)
        next[m.organizationId] = await console_.isOrganizationOwner(m.organizationId, props.user.id);
      if (current && alive.current) setOwned(next);
    })();
    return () => {
      current = false;
    };
  }, [console_, list, props.user.id, alive]);

  // With nobody signed in, the viewer id is passed as null. The result governs the role selector
  // and the remove and reactivate buttons of all tiles.
  const managed = canManageMemberships(user, viewer?.id ?? null);
  const name = userName(user);
  // An empty organization name is replaced by a general word, so tiles, messages and accessible
  // labels always have something to show. The avatar letter of such a membership is "O".
  const orgName = (m: Membership) => (m.organizationName === '' ? 'Organización' : m.organizationName);

  // Runs without a confirmation, unlike `deactivate`, since it gives access back instead of taking
  // it away. It sends only `isActive`, so this call carries no role change.
  const reactivate = async (m: Membership) => {
    try {
      await memberships_.updateMembership(m.organizationId, user.id, { isActive: true });
      if (alive.current) snack(`Reactivado en ${orgName(m)}`);
    } catch (error) {
      if (alive.current) snack(`Error al reactivar: ${errorText(error)}`, true);
    }
  };

  // The order matters: owner check, then confirmation, then write. The owner question is put to
  // the service afresh, because the flags in `owned` may not have arrived yet or may have changed
  // since. An owner gets the explanation at once and is never asked to confirm something that
  // would be refused.
  const deactivate = async (m: Membership) => {
    if (await console_.isOrganizationOwner(m.organizationId, user.id)) {
      snack(`${name} es dueño de ${orgName(m)}: transfiera la propiedad antes de desvincularlo.`);
      return;
    }
    // The screen can be closed while the owner check is under way; without this test the dialog
    // would open over whatever page came next.
    if (!alive.current) return;
    const yes = await confirm(
      'Quitar de la organización',
      `${name} perderá el acceso a ${orgName(m)}. Sus datos históricos (ventas, deudas) se conservan.\n\nEsta acción es reversible.`,
      'Quitar',
      'error',
    );
    if (!yes) return;
    try {
      // The membership is switched off, not deleted. That is why the tile can later offer
      // "Reactivar" and why the dialog can call the action reversible.
      await memberships_.updateMembership(m.organizationId, user.id, { isActive: false });
      if (alive.current) snack(`Desvinculado de ${orgName(m)}`);
    } catch (error) {
      if (alive.current) snack(`Error al desvincular: ${errorText(error)}`, true);
    }
  };

  // Relies on its caller for the conditions: the selector is rendered only for an editable
  // membership and calls this only when the role differs. If the write fails, the selector still
  // shows the old role, because its value comes from the membership and not from the pick.
  const changeRole = async (m: Membership, role: UserRole) => {
    try {
      await memberships_.updateMembership(m.organizationId, user.id, { role });
      if (alive.current) snack(`Rol actualizado a ${roleLabel(role)} en ${orgName(m)}`);
    } catch (error) {
      if (alive.current) snack(`Error al actualizar rol: ${errorText(error)}`, true);
    }
  };

  // Works like `deactivate`, but across all memberships at once: one organization that the user
  // owns is enough to stop the conversion, and its name goes into the message.
  const convert = async () => {
    // The owner question is passed as a function, so it is asked of the service now and not taken
    // from `owned`. Null means that nothing stands in the way.
    const owner = await firstOwnedActive(list, (org) => console_.isOrganizationOwner(org, user.id));
    if (owner !== null) {
      snack(`No se puede convertir: ${name} es dueño de ${orgName(owner)}. Transfiera la propiedad primero.`);
      return;
    }
    if (!alive.current) return;
    const yes = await confirm(
      'Convertir a comprador',
      `${name} pasará al modo comprador: verá el directorio de tiendas y podrá comprar o crear su propia tienda.\n\nSe desactivará su acceso a todas sus organizaciones actuales. Sus datos históricos (ventas, deudas) se conservan.\n\nEsta acción es reversible.`,
      'Convertir',
      'warning',
    );
    if (!yes) return;
    try {
      // `list` is the array captured when the button was pressed, so the memberships handed over
      // here are the same ones the owner check looked at, even if the stream delivered a new list
      // while the dialog was open.
      await console_.convertToCustomer(user.id, list);
      if (alive.current) snack(`${name} convertido a comprador`);
    } catch (error) {
      if (alive.current) snack(`Error al convertir: ${errorText(error)}`, true);
    }
  };

  // Both null and '' as a display name fall back to the email: the name 'Ana' gives "A", and a
  // missing name with an email starting with "l" gives "L". `slice` yields '' for an empty text,
  // where indexing would yield undefined and make `toUpperCase` throw.
  const avatarLetter = (user.displayName !== null && user.displayName !== '' ? user.displayName : user.email)
    .slice(0, 1)
    .toUpperCase();
  const sales: readonly Sale[] = recent.value ?? [];
  // The sales card has three states, tested in order. Without figures, a failed figures read or a
  // failed sales stream shows an error; if only the stream failed, `figuresError` is null and the
  // general text is used. Without figures and without a failure it shows the spinner. Once there
  // are figures, they and the newest sales are shown, whatever fails later.
  return (
    <PageScaffold testId="user-detail" title="Detalle de usuario">
      <ScrollColumn sx={{ p: 2, gap: 2 }}>
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {/* The chips stay at the right while the name has room beside them, else they go under it. */}
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flex: '1 1 200px', minWidth: 0 }}>
                <Avatar>{avatarLetter}</Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="h6" sx={{ overflowWrap: 'anywhere' }}>
                    {headerName(user)}
                  </Typography>
                  <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                    {user.email}
                  </Typography>
                </Box>
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, ml: 'auto' }}>
                <Chip size="small" label={roleLabel(user.role)} />
                <Chip
                  size="small"
                  label={user.isActive ? 'Activo' : 'Inactivo'}
                  color={user.isActive ? 'success' : 'default'}
                />
              </Box>
            </Box>
            <InfoRow icon={<BadgeOutlinedIcon fontSize="small" />} label="ID" value={user.id} />
            <InfoRow
              icon={<EventOutlinedIcon fontSize="small" />}
              label="Registrado"
              value={formatDatePattern(user.createdAt, 'dd/MM/yyyy')}
            />
            <InfoRow
              icon={<LoginIcon fontSize="small" />}
              label="Último acceso"
              value={user.lastLoginAt ? formatDatePattern(user.lastLoginAt, 'dd/MM/yyyy HH:mm') : 'Nunca'}
            />
            {user.role === 'superAdmin' ? (
              <Typography variant="body2" color="text.secondary">
                Rol global de plataforma: los roles por organización no aplican a esta cuenta.
              </Typography>
            ) : (
              <Button
                fullWidth
                variant="outlined"
                color="warning"
                disabled={user.role === 'customer'}
                startIcon={user.role === 'customer' ? <CheckIcon /> : <StorefrontIcon />}
                onClick={() => void convert()}
              >
                {user.role === 'customer' ? 'Ya es comprador' : 'Convertir a comprador'}
              </Button>
            )}
          </CardContent>
        </Card>

        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography variant="h6">Actividad de ventas</Typography>
            {figures === null && (figuresError !== null || recent.failed) ? (
              <Typography variant="body2" color="error" sx={{ overflowWrap: 'anywhere' }}>
                {`Error: ${figuresError ?? 'no se pudieron leer las ventas.'}`}
              </Typography>
            ) : figures === null ? (
              <CircularProgress size={24} aria-label="Cargando ventas" />
            ) : (
              <>
                <Stack direction="row" data-testid="sales-figures">
                  <Stat value={String(figures.count)} caption="Ventas" />
                  <Stat value={dollars(figures.total)} caption="Total vendido" />
                  <Stat value={dollars(figures.average)} caption="Ticket promedio" />
                </Stack>
                <Typography variant="subtitle2">Últimas ventas</Typography>
                {sales.length === 0 ? (
                  <Typography variant="body2">Sin ventas registradas</Typography>
                ) : (
                  sales.map((s) => (
                    <Stack key={s.id} direction="row" data-testid="recent-sale" sx={{ alignItems: 'center' }}>
                      <Box sx={{ flex: 1 }}>
                        <Typography variant="body2">{formatDatePattern(s.date, 'dd/MM/yyyy')}</Typography>
                        <Typography variant="caption" color="text.secondary">
                          {s.paymentMethod}
                        </Typography>
                      </Box>
                      {s.status === 'voided' && <Chip size="small" label="Anulada" sx={{ mr: 1 }} />}
                      <Typography variant="body2" sx={{ fontWeight: 600 }}>
                        {dollars(s.totalUSD)}
                      </Typography>
                    </Stack>
                  ))
                )}
              </>
            )}
          </CardContent>
        </Card>

        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography variant="h6">Organizaciones</Typography>
            {list.length === 0 ? (
              <Typography variant="body2">Sin organizaciones asociadas</Typography>
            ) : (
              list.map((m) => {
                // Comparing with true turns a missing entry, as before the owner check has
                // answered, into false.
                const isOwned = owned[m.organizationId] === true;
                // Governs the role control only: a membership with the role 'customer' shows a
                // plain chip, yet can still be removed or reactivated. An inactive membership
                // keeps its selector, since `isActive` plays no part here.
                const editable = managed && !isOwned && m.role !== 'customer';
                // The control at the end of the tile depends on ownership first and status second:
                // a lock for an owner, otherwise remove for an active membership and reactivate
                // for an inactive one. Each button sits in a span because a disabled button sends
                // no pointer events, and the tooltip needs an element that does.
                return (
                  <Stack
                    key={m.organizationId}
                    direction="row"
                    spacing={1.5}
                    data-testid="membership-tile"
                    sx={{ alignItems: 'center', flexWrap: 'wrap' }}
                  >
                    <Avatar>{orgName(m).slice(0, 1).toUpperCase()}</Avatar>
                    <Box sx={{ flex: 1, minWidth: 120 }}>
                      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                        <Typography sx={{ fontWeight: 600 }}>{orgName(m)}</Typography>
                        {user.activeOrganizationId === m.organizationId && (
                          <Chip size="small" color="info" label="Activa" />
                        )}
                      </Stack>
                      <Typography variant="caption" color="text.secondary">
                        {m.isActive ? 'Miembro activo' : 'Membresía inactiva'}
                      </Typography>
                    </Box>
                    {editable ? (
                      <Select
                        size="small"
                        // The stored role is the value, shown as the choice it reads as: «Empleado»
                        // picked for a role outside the choices is then a change, and is written.
                        value={m.role}
                        renderValue={(r) => roleLabel(membershipRoleChoice(r))}
                        SelectDisplayProps={
                          { 'aria-label': `Rol en ${orgName(m)}` } as HTMLAttributes<HTMLDivElement>
                        }
                        onChange={(e) => {
                          // The menu offers the role choices plus, for a stored role outside them,
                          // a hidden entry. That entry gives the selector an option matching its
                          // value but cannot be picked by hand.
                          const role = e.target.value as UserRole;
                          // With 'superAdmin' stored and 'employee' picked the two differ, so the
                          // role is written. Picking the role that is already stored writes
                          // nothing.
                          if (role !== m.role) void changeRole(m, role);
                        }}
                      >
                        {!MEMBERSHIP_ROLE_CHOICES.includes(m.role) && (
                          <MenuItem value={m.role} sx={{ display: 'none' }} aria-hidden />
                        )}
                        {MEMBERSHIP_ROLE_CHOICES.map((r) => (
                          <MenuItem key={r} value={r}>
                            {roleLabel(r)}
                          </MenuItem>
                        ))}
                      </Select>
                    ) : (
                      <Chip size="small" label={roleLabel(m.role)} />
                    )}
                    {isOwned ? (
                      <Tooltip title="Es dueño de la organización">
                        <span>
                          <IconButton disabled aria-label="Es dueño de la organización">
                            <LockIcon />
                          </IconButton>
                        </span>
                      </Tooltip>
                    ) : m.isActive ? (
                      <Tooltip title="Quitar de la organización">
                        <span>
                          <IconButton
                            color="error"
                            disabled={!managed}
                            aria-label={`Quitar de ${orgName(m)}`}
                            onClick={() => void deactivate(m)}
                          >
                            <PersonOffIcon />
                          </IconButton>
                        </span>
                      </Tooltip>
                    ) : (
                      <Tooltip title="Reactivar">
                        <span>
                          <IconButton
                            color="success"
                            disabled={!managed}
                            aria-label={`Reactivar en ${orgName(m)}`}
                            onClick={() => void reactivate(m)}
                          >
                            <PersonAddIcon />
                          </IconButton>
                        </span>
                      </Tooltip>
                    )}
                  </Stack>
                );
              })
            )}
          </CardContent>
        </Card>

        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="h6">Permisos explícitos</Typography>
            <Typography variant="body2" color="text.secondary">
              {user.role === 'superAdmin' || user.role === 'admin'
                ? `${roleLabel(user.role)}: acceso completo por rol.`
                : `Concedidos además del rol (${roleLabel(user.role)}).`}
            </Typography>
            {user.permissions.length === 0 ? (
              <Typography variant="body2">Sin permisos explícitos</Typography>
            ) : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
                {user.permissions.map((p) => (
                  <Chip key={p} size="small" label={PERMISSION_LABELS[p]} />
                ))}
              </Box>
            )}
          </CardContent>
        </Card>
      </ScrollColumn>
    </PageScaffold>
  );
}
