/**
 * The dialog of one labor payment: a member of the organization or a person typed by hand, the
 * kind of payment and its value.
 */
import { useEffect, useState, type HTMLAttributes, type ReactElement } from 'react';
import BadgeIcon from '@mui/icons-material/Badge';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { RecipeLaborPayment, RECIPE_LABOR_TYPES, type RecipeLaborType } from '../../models/recipe';
import type { AppUser } from '../../models/user';
import { UserServiceKey } from '../../providers/keys';
import { showDialog, useRead } from '../../ui';
import { fmtQty, parseDecimalText } from '../../utils/recipe_rules';
import { LABOR_TYPE_LABEL } from './recipe_detail_screen';

/**
 * Typed as a Record over the kinds, here and in the two tables below, so a new kind does not
 * compile until it has its texts.
 */
const VALUE_LABEL: Record<RecipeLaborType, string> = {
  fixed: 'Monto (USD)',
  percentMaterialCost: 'Porcentaje (%)',
  commission: 'Comisión (%)',
  perUnit: 'Monto por unidad (USD)',
};
const HELP: Record<RecipeLaborType, string> = {
  fixed: 'Monto fijo por el lote completo.',
  percentMaterialCost: 'Porcentaje del costo de los ingredientes.',
  commission: 'Porcentaje del PVP sugerido (calculado sin la comisión).',
  perUnit: 'Monto por cada unidad producida en el lote.',
};
export const MEMBERS_LOAD_FAILED = 'No se pudieron cargar los empleados.';
export const NO_ACTIVE_MEMBERS = 'No hay empleados activos en la organización.';
/**
 * Eight seconds. After that the dialog stops showing progress and reports a failed load, which
 * leaves the way open to a hand-typed person.
 */
const LOAD_TIMEOUT_MS = 8000;

/**
 * The users exist only in the loaded state, so the list cannot be read before checking the state.
 * An empty loaded list is not a failure and gets a different message.
 */
type Members = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; users: AppUser[] };

/**
 * A blank name counts as missing: "  " trims to an empty string and the e-mail is shown instead.
 */
function memberName(u: AppUser): string {
  return u.displayName?.trim() || u.email;
}

/** Members by their name as typed (blank too), else their e-mail, ignoring letter case. */
export function sortMembers(list: readonly AppUser[]): AppUser[] {
  const key = (u: AppUser) => (u.displayName ?? u.email).toLowerCase();
  // Sorts a copy, since sort works in place and the caller's list is readonly.
  return [...list].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/**
 * Text drawn inside the value field, around the number. It is decoration and does not become part
 * of valueText, so submit never has to strip it.
 */
const ADORNMENT: Record<RecipeLaborType, { before?: string; after?: string }> = {
  fixed: {},
  percentMaterialCost: { after: '%' },
  commission: { after: '%' },
  perUnit: { before: '$ ' },
};

/**
 * Edits one payment in local state and hands it back through close. The member and manual sides
 * keep separate state, so switching between them loses nothing; submit decides from the toggle
 * which side is used. The member list is loaded once when the dialog mounts, even if it starts on
 * the manual side.
 */
function LaborPaymentDialog(props: {
  organizationId: string;
  initial?: RecipeLaborPayment;
  close: (p?: RecipeLaborPayment) => void;
}): ReactElement {
  const users = useRead(UserServiceKey);
  const initial = props.initial;
  // A new payment starts by hand, and so does an edited one without an employee id. Only a payment
  // linked to a member opens on the select.
  const [manual, setManual] = useState(initial === undefined || initial.employeeId === null);
  // The stored name fills the hand-typed field too: switching an edited member's payment to
  // «Manual» keeps who it was for instead of saving the generic name.
  const [name, setName] = useState(initial?.employeeName ?? '');
  // Null means no member chosen yet, which submit refuses; the select shows it as an empty value.
  const [selected, setSelected] = useState<string | null>(initial?.employeeId ?? null);
  // The name that will be saved for the selected member. It starts as the stored one and changes
  // only when an entry is picked, so editing just the amount keeps the name as it was recorded.
  const [memberLabel, setMemberLabel] = useState(initial?.employeeName ?? '');
  const [type, setType] = useState<RecipeLaborType>(initial?.type ?? 'fixed');
  // Kept as text while editing, so half-typed input such as "1," is possible; submit does the
  // parsing.
  const [valueText, setValueText] = useState(initial ? fmtQty(initial.value) : '');
  const [members, setMembers] = useState<Members>({ state: 'loading' });
  const [errors, setErrors] = useState<{ member?: string; value?: string }>({});

  // Waits for whichever comes first: a list, an error or the timeout. That first outcome sets done
  // and the others are then ignored, so a list that arrives after eight seconds does not replace
  // the failure message. The flag is local to each run, so a different organization gets a fresh
  // wait.
  useEffect(() => {
    let done = false;
    const timer = setTimeout(() => {
      if (!done) setMembers({ state: 'failed' });
      done = true;
    }, LOAD_TIMEOUT_MS);
    const stop = users.getOrganizationUsers(props.organizationId).subscribe(
      (list) => {
        // Only the first list is taken. Later ones from the same stream are skipped, so the
        // options do not change while someone is choosing.
        if (done) return;
        done = true;
        // Inactive members are left out, so a loaded list can end up empty; the dialog then says
        // there are no active members.
        setMembers({ state: 'loaded', users: sortMembers(list).filter((u) => u.isActive) });
      },
      () => {
        if (!done) setMembers({ state: 'failed' });
        done = true;
      },
    );
    // Without this the timer and the subscription would outlive the dialog and try to set the
    // state of a closed one.
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [users, props.organizationId]);

  // Empty while loading and after a failure too, so the code below needs no check of the state.
  const active = members.state === 'loaded' ? members.users : [];
  // True when the payment's member is not among those offered: no longer active, gone, or the list
  // failed to load. The select then gets an extra entry for that id, because its value must match
  // one of its options, and the payment can still be saved with that member.
  const stale = selected !== null && !active.some((u) => u.id === selected);
  const staleLabel = `${memberLabel || 'Empleado no disponible'} (no disponible)`;
  // A member on the list is shown by the current name even if the payment stored another; the
  // stored name appears only when the id is not found.
  const shownLabel = (id: string) => {
    const member = active.find((u) => u.id === id);
    return member ? memberName(member) : staleLabel;
  };

  // Checks everything before closing, so a member error and a value error appear in the same
  // attempt. Nothing is handed back until both are clear.
  const submit = () => {
    // Commas become points before parsing: "12,5" is read as 12.5.
    const value = parseDecimalText(valueText.replaceAll(',', '.'));
    // The member is required only on that side of the toggle; a manual payment may go without a
    // name.
    const next = {
      member: !manual && selected === null ? 'Selecciona un empleado o cambia a persona manual.' : undefined,
      value: value === null || !(value > 0) ? 'Ingresa un valor mayor que cero.' : undefined,
    };
    setErrors(next);
    // The null check adds no new case, as null already has an error; it narrows value to a number
    // for the constructors below.
    if (next.member || next.value || value === null) return;
    if (manual) {
      // No employeeId is passed, even if a member was selected before switching. A blank name
      // becomes undefined so that the model applies its own default instead of storing an empty
      // text.
      props.close(new RecipeLaborPayment({ employeeName: name.trim() || undefined, type, value }));
      return;
    }
    // Saves memberLabel, not the label on screen, so the "(no disponible)" suffix never reaches
    // the payment.
    props.close(
      new RecipeLaborPayment({ employeeId: selected, employeeName: memberLabel || undefined, type, value }),
    );
  };

  return (
    <>
      <DialogTitle>{initial ? 'Editar pago' : 'Añadir pago'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={manual ? 'manual' : 'member'}
          onChange={(_, v: string | null) => {
            // An exclusive group reports null when the button already pressed is clicked again.
            // Ignoring it keeps one of the two sides chosen.
            if (v === null) return;
            setManual(v === 'manual');
            // The member error belongs to the side being left or entered anew; the value error
            // stays, since the value field is shared.
            setErrors((e) => ({ ...e, member: undefined }));
          }}
          sx={{ mt: 1 }}
        >
          <ToggleButton value="member">
            <BadgeIcon fontSize="small" sx={{ mr: 1 }} />
            Empleado
          </ToggleButton>
          <ToggleButton value="manual">
            <PersonIcon fontSize="small" sx={{ mr: 1 }} />
            Manual
          </ToggleButton>
        </ToggleButtonGroup>
        {manual ? (
          <TextField
            label="Nombre"
            placeholder="Empleado general"
            value={name}
            helperText="Persona temporal o genérica; no se crea una membresía."
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            onChange={(e) => setName(e.target.value)}
          />
        ) : members.state === 'loading' ? (
          <LinearProgress sx={{ my: 2 }} aria-label="Cargando empleados" />
        ) : (
          <>
            <TextField
              select
              label="Empleado de la organización"
              value={selected ?? ''}
              error={errors.member !== undefined}
              helperText={errors.member}
              slotProps={{
                inputLabel: { shrink: true },
                select: {
                  displayEmpty: true,
                  // Draws the closed select. Together with displayEmpty it is also called for the
                  // empty value, which is how the hint appears before anyone is chosen.
                  renderValue: (v) =>
                    v === '' ? (
                      <Box component="span" sx={{ color: 'text.secondary' }}>
                        Selecciona…
                      </Box>
                    ) : (
                      shownLabel(v as string)
                    ),
                  SelectDisplayProps: { 'data-ellipsis': '' } as HTMLAttributes<HTMLDivElement>,
                },
              }}
              onChange={(e) => {
                const id = e.target.value;
                const member = active.find((u) => u.id === id);
                setSelected(id);
                // The extra entry for an unavailable member is not in the active list, so picking
                // it leaves the stored label untouched.
                if (member) setMemberLabel(memberName(member));
                setErrors((x) => ({ ...x, member: undefined }));
              }}
            >
              {stale && (
                <MenuItem value={selected}>
                  <Typography noWrap data-ellipsis>
                    {staleLabel}
                  </Typography>
                </MenuItem>
              )}
              {active.map((u) => (
                <MenuItem key={u.id} value={u.id}>
                  <Typography noWrap data-ellipsis>
                    {memberName(u)}
                  </Typography>
                </MenuItem>
              ))}
            </TextField>
            {active.length === 0 && (
              <>
                <Typography color="error" sx={{ fontSize: 12 }}>
                  {members.state === 'failed' ? MEMBERS_LOAD_FAILED : NO_ACTIVE_MEMBERS}
                </Typography>
                <Button
                  startIcon={<PersonAddIcon />}
                  sx={{ alignSelf: 'flex-start' }}
                  onClick={() => {
                    // Changes sides only. The name field keeps what it had, which for an edited
                    // payment is the stored name.
                    setManual(true);
                    setErrors((x) => ({ ...x, member: undefined }));
                  }}
                >
                  Añadir persona manual
                </Button>
              </>
            )}
          </>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TextField
            select
            label="Tipo de pago"
            value={type}
            onChange={(e) => {
              // The typed number is kept when the kind changes: 10 entered as a fixed amount
              // becomes 10 percent under a commission. Only its error is cleared, until the next
              // save checks it again.
              setType(e.target.value as RecipeLaborType);
              setErrors((x) => ({ ...x, value: undefined }));
            }}
          >
            {RECIPE_LABOR_TYPES.map((t) => (
              <MenuItem key={t} value={t}>
                {LABOR_TYPE_LABEL[t]}
              </MenuItem>
            ))}
          </TextField>
          {/* The kind's explanation stays when the value below shows its error. */}
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{HELP[type]}</Typography>
        </Box>
        <TextField
          label={VALUE_LABEL[type]}
          value={valueText}
          error={errors.value !== undefined}
          helperText={errors.value}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: ADORNMENT[type].before && (
                <InputAdornment position="start">{ADORNMENT[type].before}</InputAdornment>
              ),
              endAdornment: ADORNMENT[type].after && (
                <InputAdornment position="end">{ADORNMENT[type].after}</InputAdornment>
              ),
            },
          }}
          onChange={(e) => {
            setValueText(e.target.value);
            // The error goes away with the first keystroke, but the new text is not checked until
            // saving.
            if (errors.value) setErrors((x) => ({ ...x, value: undefined }));
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={submit}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves with the new payment, or with undefined when cancelled. The initial payment is not
 * modified: saving builds a new object from the fields shown here, and storing it is left to the
 * caller.
 */
export function showLaborPaymentDialog(
  organizationId: string,
  initial?: RecipeLaborPayment,
): Promise<RecipeLaborPayment | undefined> {
  // Full width up to the narrow size, so the fields' labels have the dialog's room, not the toggle's.
  return showDialog<RecipeLaborPayment>(
    (close) => <LaborPaymentDialog organizationId={organizationId} initial={initial} close={close} />,
    { fullWidth: true, maxWidth: 'xs' },
  );
}
