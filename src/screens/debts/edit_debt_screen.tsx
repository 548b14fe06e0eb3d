/**
 * "Editar Deuda": a debt's concept, due date and status. Amounts, party and links move only
 * through their own operations; the page closes with the debt as stored.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Debt } from '../../models/debt';
import { DatabaseServiceKey } from '../../providers/keys';
import { useIsWide, useNavigator, useRead, useRoute } from '../../ui';
import { DateField } from '../../ui/date_field';
import { formatDollar } from '../../utils/receipt_texts';
import { errorText, snack } from '../sales_history/snacks';

export interface EditDebtScreenProps {
  debt: Debt;
}

export function EditDebtScreen(props: EditDebtScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  const wide = useIsWide();
  const { debt } = props;
  const [concept, setConcept] = useState(debt.concept);
  const [dueDate, setDueDate] = useState(debt.dueDate);
  const [status, setStatus] = useState<'pending' | 'paid'>(debt.status === 'paid' ? 'paid' : 'pending');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const remaining = debt.amount - debt.paidAmount;

  const save = async () => {
    if (concept.trim() === '') {
      setError('Por favor ingresa un concepto');
      return;
    }
    setSaving(true);
    try {
      const saved = await db.updateDebtDetails(debt.id, { concept, dueDate, status });
      if (!alive.current) return;
      snack('Deuda actualizada exitosamente', 'success');
      navigator.removeRoute(route, saved);
    } catch (e) {
      if (!alive.current) return;
      snack(`Error al actualizar deuda: ${errorText(e)}`, 'error');
      setSaving(false);
    }
  };

  return (
    <Box
      data-testid="edit-debt-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Volver"
            onClick={() => navigator.removeRoute(route)}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6">
            Editar Deuda
          </Typography>
        </Toolbar>
      </AppBar>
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
              setConcept(e.target.value);
              setError(null);
            }}
          />
          <DateField
            label="Fecha de Vencimiento"
            value={dueDate}
            min={new Date(2000, 0, 1)}
            max={new Date(2101, 0, 1)}
            onChange={setDueDate}
          />
          <TextField
            select
            label="Estado"
            value={status}
            onChange={(e) => setStatus(e.target.value as 'pending' | 'paid')}
          >
            <MenuItem value="pending">Pendiente</MenuItem>
            <MenuItem value="paid">Pagada</MenuItem>
          </TextField>
          {status === 'paid' && debt.status !== 'paid' && remaining > 0.005 && (
            <Alert severity="warning">
              {`Se marcará como pagada sin registrar ningún pago: el saldo de ${formatDollar(remaining)} se da por condonado. Para cobrarlo, registra un pago.`}
            </Alert>
          )}
          <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
            GUARDAR CAMBIOS
          </Button>
        </Box>
      )}
    </Box>
  );
}
