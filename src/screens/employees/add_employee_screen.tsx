/**
 * "Nuevo Empleado" writes an invitation under the person's address; "Editar Empleado" changes a
 * membership. A manager who is not an administrator hands out only the permissions it holds, and
 * never edits an administrator or itself; the access rules hold the same line.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import { EnvConfig } from '../../config/env_config';
import { UserRoleExtension, type AppUser, type Permission, type UserRole } from '../../models/user';
import { CurrentUserProviderKey, DatabaseServiceKey, MembershipServiceKey } from '../../providers/keys';
import {
  grantablePermissions,
  invitationLink,
  memberEditRefusal,
  readTemplate,
} from '../../services/employee_access';
import { PermissionService } from '../../services/permission_service';
import { normalizeEmail } from '../../utils/email_utils';
import { ScrollColumn, showDialog, showSnackBar, useLegibleColor, useNavigator, useRead } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { PageScaffold } from '../../widgets/page_scaffold';
import { InviteSuccessDialog } from './invite_success_dialog';
import { PermissionCategories } from './permission_categories';

/**
 * Leaving member out and passing null mean the same thing: the form writes a new invitation. A
 * member switches it to editing that membership.
 */
export interface AddEmployeeScreenProps {
  member?: AppUser | null;
}

/**
 * This text and the next two are thrown as errors inside save, whose catch block turns them into
 * the red snack bar.
 */
export const MEMBER_EMAIL_TAKEN = 'Este email ya pertenece a un miembro de tu organización.';
export const OTHER_SHOP_INVITATION = 'Esta persona ya tiene una invitación pendiente de otra tienda';
const NO_USER = 'No se pudo obtener el usuario actual';
/**
 * These are the roles the form offers as chips and reads templates for. The literal tuple also
 * yields the InvitedRole union, so adding a role here widens both, while save still maps roles for
 * an invitation by hand.
 */
const INVITED_ROLES = ['employee', 'accountant'] as const;
type InvitedRole = (typeof INVITED_ROLES)[number];

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const fail = (message: string) => void showSnackBar({ message, floating: true, backgroundColor: '#c62828' });

export function AddEmployeeScreen(props: AddEmployeeScreenProps): ReactElement {
  // An omitted prop becomes null here, so the later checks need to compare with null alone.
  const member = props.member ?? null;
  const editing = member !== null;
  const db = useRead(DatabaseServiceKey);
  const memberships = useRead(MembershipServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const navigator = useNavigator();
  // Tells whether the form is still mounted. The loader and save test it after their awaits,
  // because the user can close the page while a request is running.
  const alive = useRef(true);
  // The member's values seed the state on the first render only; a different member passed to the
  // same mounted form would not refill the fields.
  const [email, setEmail] = useState(member?.email ?? '');
  const [name, setName] = useState(member?.displayName ?? '');
  const [phone, setPhone] = useState('');
  const [role, setRole] = useState<UserRole>(member?.role ?? 'employee');
  // Editing starts from a copy of the member's own permissions, not from the defaults of the role.
  // A new invitation starts from the employee defaults, which a stored template may replace once
  // it has loaded.
  const [permissions, setPermissions] = useState<Permission[]>(() =>
    member ? [...member.permissions] : PermissionService.getPermissionsForRole('employee'),
  );
  const [active, setActive] = useState(member?.isActive ?? true);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [templates, setTemplates] = useState<Partial<Record<InvitedRole, Permission[]>>>({});
  const mailIcon = useLegibleColor('#ef6c00', { minimum: ICON_CONTRAST });
  const templateHint = useLegibleColor('#1565c0');
  const note = useLegibleColor('#e65100');
  // The template loader's closure keeps the role of the render that started it. This ref is
  // rewritten on each render, so the loader can see which chip is selected when its reads finish.
  const roleRef = useRef(role);
  roleRef.current = role;

  const manager = currentUser.user;
  // What the member held when the form was given it, or nothing for a new invitation. Both the
  // lock test and save hand it to grantablePermissions next to the wanted permissions.
  const previous = member?.permissions ?? [];
  // With no current user this is null, so the form is displayed; save then stops with its own
  // error.
  const refusal = manager !== null && member !== null ? memberEditRefusal(manager, member) : null;

  useEffect(() => {
    // The cleanup below sets the flag to false, and React may run the effect again on the same
    // instance. Without this reset the form would then count as closed for good.
    alive.current = true;
    if (!editing) {
      void (async () => {
        const read: Partial<Record<InvitedRole, Permission[]>> = {};
        try {
          for (const r of INVITED_ROLES) {
            // The reads run one after the other. If the second one fails, the template already
            // placed in read is kept and still used below.
            const data = await db.getRoleTemplate(r);
            if (data !== null) read[r] = readTemplate(r, data).permissions;
          }
        } catch {
          // A template that can't be read leaves the built-in defaults.
        }
        if (!alive.current) return;
        setTemplates(read);
        // The role is read now, not when loading began: if the user taps the accountant chip while
        // the templates are loading, the accountant template is applied. The cast holds because an
        // invitation starts as employee and changes role through chooseRole alone.
        const current = roleRef.current as InvitedRole;
        if (read[current] !== undefined) setPermissions(read[current]);
      })();
    }
    return () => {
      alive.current = false;
    };
  }, [db, editing]);

  // A permission is locked when the manager can't grant it and it is not selected at present. A
  // selected one is never locked, so it can be taken away even by a manager who could not have
  // granted it.
  const locked = (p: Permission): boolean =>
    manager !== null && grantablePermissions(manager, [p], previous).length === 0 && !permissions.includes(p);

  // Any chip, the selected one too, starts the permissions again from that role's: tapping the
  // selected one is how a member's own permissions go back to the role's defaults.
  const chooseRole = (next: InvitedRole) => {
    setRole(next);
    // Templates are loaded for new invitations only, so editing falls back straight to the
    // built-in defaults. The list set here is not yet limited to what the manager may grant; save
    // applies that limit.
    setPermissions(
      editing
        ? PermissionService.getPermissionsForRole(next)
        : (templates[next] ?? PermissionService.getPermissionsForRole(next)),
    );
  };

  // Collects every problem before returning, so all faulty fields are marked at once, and replaces
  // the old map so corrected fields lose their mark. The result comes from the local map because
  // the new state is not visible until the next render.
  const validate = (): boolean => {
    const found: Record<string, string> = {};
    // When editing, the address field is disabled and the phone field is not rendered, so the user
    // could not correct an error on either.
    if (!editing) {
      if (email.trim() === '') found.email = 'El email es requerido';
      else if (!email.includes('@')) found.email = 'Ingrese un email válido';
      if (phone.trim() === '') found.phone = 'El teléfono es requerido';
    }
    if (name === '') found.name = 'El nombre es requerido';
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  // Resolves to true only through "Reenviar". The caller compares with true, so any other way of
  // closing counts as a no.
  const askResend = (address: string) =>
    showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <MailOutlineIcon sx={{ color: mailIcon }} /> Invitación Pendiente
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`Ya existe una invitación pendiente para ${address}.\n\n¿Deseas reenviarla? Se actualizarán el nombre, rol y permisos.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Reenviar
          </Button>
        </DialogActions>
      </>
    ));

  // Runs validation, then either updates the membership or goes through the invitation checks, the
  // write and the success dialog. Failures are thrown to the single catch block, and each return
  // inside the try still passes through finally.
  const save = async () => {
    if (!validate()) return;
    // Replaces the fields with a spinner and disables "Guardar", which prevents a second
    // submission. The typed values live in this component's state, so they are back when saving
    // ends without closing the page.
    setSaving(true);
    try {
      // Reads the user afresh from the provider instead of relying on the value captured by the
      // render.
      const user = currentUser.user;
      if (user === null) throw new Error(NO_USER);
      // What gets stored is this filtered list, not the raw selection, which may hold role
      // defaults or template entries that the manager can't hand out.
      const granted = grantablePermissions(user, permissions, previous);
      if (member !== null) {
        // The rendered refusal already disables the button; the check is repeated here against the
        // user just read, before anything is written.
        const refused = memberEditRefusal(user, member);
        if (refused !== null) throw new Error(refused);
        // The address is not part of the update, in keeping with its disabled field.
        await memberships.updateMembership(member.organizationId, member.id, {
          displayName: name.trim(),
          role,
          permissions: granted,
          isActive: active,
        });
        if (!alive.current) return;
        // The message is not awaited, so the page closes at once. The true passed to pop is the
        // result handed to whoever pushed the form.
        void showSnackBar({ message: 'Empleado actualizado exitosamente', floating: true });
        navigator.pop(true);
        return;
      }
      // Every later step uses this one normalized form, so the member check, the standing, the
      // stored invitation and the link all refer to the same address.
      const address = normalizeEmail(email);
      // Membership is checked before invitations: somebody who already belongs to the shop gets
      // this message whatever invitation exists.
      if (await db.isMemberEmail(address)) throw new Error(MEMBER_EMAIL_TAKEN);
      // A standing of "other" stops the save, "own" needs the user's consent, and anything else
      // goes straight to the write.
      const standing = await db.invitationStanding(address);
      if (standing === 'other') throw new Error(OTHER_SHOP_INVITATION);
      if (standing === 'own') {
        // Without the form on screen nobody can be asked, and an invitation is not replaced unasked.
        if (!alive.current) return;
        // Declining leaves the existing invitation untouched, and finally brings the filled-in
        // form back.
        if ((await askResend(address)) !== true) return;
        if (!alive.current) return;
      }
      // The state allows every UserRole, but an invitation gets one of two: accountant stays
      // accountant, and any other value is written as employee.
      await db.writeInvitation({
        email: address,
        displayName: name,
        phone,
        role: role === 'accountant' ? 'accountant' : 'employee',
        permissions: granted,
        createdBy: user.id,
      });
      // By now the invitation exists. If the page was closed meanwhile, only the success dialog is
      // skipped.
      if (!alive.current) return;
      const organization = currentUser.organization;
      // Awaited, so the form stays underneath until the dialog closes. A tap on the backdrop does
      // not dismiss it, which keeps the link on screen until the user closes it on purpose.
      await showDialog<void>(
        (close) => (
          <InviteSuccessDialog
            email={address}
            name={name.trim()}
            link={invitationLink(EnvConfig.publicSiteUrl, address)}
            phone={phone.trim()}
            organizationName={organization?.name ?? null}
            phonePrefix={organization?.phonePrefix}
            close={() => close()}
          />
        ),
        {
          barrierDismissible: false,
          fullWidth: true,
          maxWidth: 'xs',
          ariaLabelledBy: 'invite-success-title',
        },
      );
      if (alive.current) navigator.pop(true);
    } catch (error) {
      // Once the page is gone the failure is not reported.
      if (!alive.current) return;
      const text = errorText(error);
      // A taken address, for example, reads "Error: Este email ya pertenece a un miembro de tu
      // organización."
      fail(`Error: ${text}`);
    } finally {
      // Reached on success, on refusal and on cancelling alike; without it a failed save would
      // leave the spinner in place of the form.
      if (alive.current) setSaving(false);
    }
  };

  // The body is one of three: the spinner while saving, the reason when this member may not be
  // edited, or the fields. Saving is tested first.
  return (
    <PageScaffold
      testId="add-employee-screen"
      title={editing ? 'Editar Empleado' : 'Nuevo Empleado'}
      leading="close"
      actions={
        <Button
          color="inherit"
          disabled={saving || refusal !== null}
          onClick={() => void save()}
          sx={{ fontWeight: 700, fontSize: 16 }}
        >
          Guardar
        </Button>
      }
    >
      {saving ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : refusal !== null ? (
        <Box sx={{ p: 3 }}>
          <Typography data-testid="edit-refused">{refusal}</Typography>
        </Box>
      ) : (
        <ScrollColumn sx={{ p: 2, gap: 2 }}>
          <TextField
            label="Email *"
            type="email"
            value={email}
            disabled={editing}
            placeholder="ana@ejemplo.com"
            helperText={errors.email ?? 'Se guarda en minúsculas'}
            error={errors.email !== undefined}
            onChange={(e) => setEmail(e.target.value.toLowerCase())}
          />
          <TextField
            label="Nombre Completo *"
            value={name}
            placeholder="Ana Pérez"
            helperText={errors.name}
            error={errors.name !== undefined}
            onChange={(e) => setName(e.target.value)}
          />
          {!editing && (
            <TextField
              label="Teléfono / WhatsApp *"
              type="tel"
              value={phone}
              placeholder="+56912345678"
              helperText={errors.phone}
              error={errors.phone !== undefined}
              onChange={(e) => setPhone(e.target.value)}
            />
          )}
          <Typography sx={{ fontWeight: 700 }}>Rol del Empleado</Typography>
          <Stack direction="row" spacing={1}>
            {INVITED_ROLES.map((r) => (
              <Chip
                key={r}
                label={UserRoleExtension.displayName(r)}
                color={r === role ? 'primary' : 'default'}
                variant={r === role ? 'filled' : 'outlined'}
                aria-pressed={r === role}
                onClick={() => chooseRole(r)}
              />
            ))}
          </Stack>
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Permisos</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Selecciona los permisos específicos para este empleado
            </Typography>
            {!editing && Object.keys(templates).length > 0 && (
              <Typography sx={{ color: templateHint, fontSize: 12, mt: 0.5 }}>
                Los permisos provienen de la plantilla de tu organización (Ajustes → Roles y pantallas);
                puedes personalizarlos para este empleado.
              </Typography>
            )}
          </Box>
          <PermissionCategories selected={permissions} onChange={setPermissions} isLocked={locked} />
          <FormControlLabel
            control={<Switch checked={active} onChange={(_, on) => setActive(on)} />}
            label={
              <Box>
                <Typography>Cuenta Activa</Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {active ? 'El empleado puede iniciar sesión' : 'El empleado no puede iniciar sesión'}
                </Typography>
              </Box>
            }
          />
          {editing && (
            <>
              <Divider />
              <Typography sx={{ color: note, fontSize: 12 }}>
                Nota: Los cambios afectarán el acceso del empleado inmediatamente.
              </Typography>
            </>
          )}
        </ScrollColumn>
      )}
    </PageScaffold>
  );
}
