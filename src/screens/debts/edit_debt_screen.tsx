/**
 * "Editar Deuda": a debt's concept, due date and status. Amounts, party and links move only
 * through their own operations; the page closes with the debt as stored.
 */
import { useState, type ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { Debt } from '../../models/debt';
import { DatabaseServiceKey } from '../../providers/keys';
import { useAlive, useIsWide, useNavigator, useRead, useRoute } from '../../ui';
import { DateField } from '../../ui/date_field';
import { PageScaffold } from '../../widgets/page_scaffold';
import { debtEditChange, editFormError, editFormOf, type EditableStatus } from './edit_debt_model';
import { errorText, snack } from '../sales_history/snacks';
import { shownDebtLeft } from '../../utils/rounding';
import { useDebtMoney } from './debt_money';

/**
 * `debt` is both the source of the form's first values and the base that the edits are compared
 * with on saving.
 */
export interface EditDebtScreenProps {
  debt: Debt;
}

/**
 * Edits live in local state until the save button is pressed. Saving validates the form, sends
 * only the differences, and closes the page with the debt the service returns.
 */
export function EditDebtScreen(props: EditDebtScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const money = useDebtMoney();
  const navigator = useNavigator();
  const route = useRoute();
  const wide = useIsWide();
  const { debt } = props;
  // The initialiser runs on the first render only, so a later render with another debt object does
  // not overwrite what the user has typed.
  const [form, setForm] = useState(() => editFormOf(debt));
  const { concept, dueDate, status } = form;
  // Holds only the message shown under the concept; a failed write is reported in a snack bar
  // instead.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const alive = useAlive();
  // Feeds the warning about marking a debt as paid: with 30 owed and 10 paid, 20 would be
  // forgiven.
  const remaining = shownDebtLeft(debt);

  const save = async () => {
    // Validated before `saving` is set, so an invalid form stays on screen with its message and
    // nothing is sent.
    const invalid = editFormError(form);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    // Replaces the fields with the spinner, which also prevents a second save. The typed values
    // survive because they are kept in this component and not in the fields.
    setSaving(true);
    try {
      // An untouched form still makes this call, with an empty change. Changing only the status to
      // paid sends just `{ status: 'paid' }`.
      const saved = await db.updateDebtDetails(debt.id, debtEditChange(debt, form));
      // The user may leave while the write is running. The write still counts, but the page then
      // shows no message and does not touch the navigator.
      if (!alive.current) return;
      snack('Deuda actualizada exitosamente', 'success');
      // Removes this page's own route instead of whatever is on top, and passes the stored debt to
      // the opener as the result.
      navigator.removeRoute(route, saved);
    } catch (e) {
      if (!alive.current) return;
      snack(`Error al actualizar deuda: ${errorText(e)}`, 'error');
      // Reset only after a failure, so the user gets the form back with the edits intact. After a
      // success the page closes and the spinner can stay until then.
      setSaving(false);
    }
  };

  return (
    <PageScaffold testId="edit-debt-screen" title="Editar Deuda">
      {saving ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Guardando" />
        </Box>
      ) : (
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            width: wide ? 560 : '100%',
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <TextField
            label="Concepto"
            value={concept}
            error={error !== null}
            helperText={error ?? undefined}
            onChange={(e) => {
              // The functional update builds on the latest form, so editing one field cannot undo
              // a change just made to another.
              setForm((f) => ({ ...f, concept: e.target.value }));
              setError(null);
            }}
          />
          <DateField
            label="Fecha de Vencimiento"
            value={dueDate}
            min={new Date(2000, 0, 1)}
            max={new Date(2101, 0, 1)}
            onChange={(picked) => setForm((f) => ({ ...f, dueDate: picked }))}
          />
          <TextField
            select
            label="Estado"
            value={status}
            // Cancelled with its voided sale: neither owed nor paid, and no edit makes it so.
            disabled={debt.status === 'cancelled'}
            onChange={(e) => setForm((f) => ({ ...f, status: e.target.value as EditableStatus }))}
          >
            <MenuItem value="pending">Pendiente</MenuItem>
            <MenuItem value="paid">Pagada</MenuItem>
            {debt.status === 'cancelled' && <MenuItem value="cancelled">Anulada</MenuItem>}
          </TextField>
          {status === 'paid' && debt.status !== 'paid' && remaining > 0.005 && (
            <Alert severity="warning">
              {`Se marcará como pagada sin registrar ningún pago: el saldo de ${money.dollars(remaining)} se da por condonado. Para cobrarlo, registra un pago.`}
            </Alert>
          )}
          <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
            GUARDAR CAMBIOS
          </Button>
        </Box>
      )}
    </PageScaffold>
  );
}
