/**
 * "Datos de Pago": how to pay a supplier, its payment methods with their data and a copy button,
 * so a payable can be paid from the bank's app. Who manages suppliers edits them from here.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { PaymentMethod } from '../../models/payment_method';
import type { Supplier } from '../../models/supplier';
import { copyText } from '../../platform/clipboard';
import type { DatabaseService } from '../../services/database_service';
import { page, showDialog, Tooltip, type CloseOverlay, type NavigatorState } from '../../ui';
import { screens } from '../registry';
import { snack } from '../sales_history/snacks';

/** A method's data as lines "label: value" (blank values left out), else its old free text. */
export function paymentMethodText(method: PaymentMethod): string {
  const lines = method.fields
    .filter((f) => f.value.trim() !== '')
    .map((f) => (f.label.trim() === '' ? f.value.trim() : `${f.label.trim()}: ${f.value.trim()}`));
  return lines.length > 0 ? lines.join('\n') : method.details.trim();
}

/** The dialog closes with the supplier to edit: the form is a page, and pages draw under dialogs. */
type DialogOutcome = { edit: Supplier };

function SupplierPaymentMethodsDialog(props: {
  db: DatabaseService;
  supplierId: string | null;
  name: string;
  mayEdit: boolean;
  /** The supplier the form gave back (or the one it was opened with): shown as it is, not read again. */
  known: Supplier | null;
  close: CloseOverlay<DialogOutcome>;
}): ReactElement {
  const [supplier, setSupplier] = useState<Supplier | null>(props.known);
  const [loading, setLoading] = useState(props.known === null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    if (props.known !== null) return;
    const id = props.supplierId ?? '';
    const load = id === '' ? Promise.resolve(null) : props.db.getSupplier(id);
    load.then(
      (s) => {
        if (!alive.current) return;
        setSupplier(s);
        setLoading(false);
      },
      () => alive.current && setLoading(false),
    );
    return () => {
      alive.current = false;
    };
  }, [props.db, props.supplierId, props.known]);

  const openEditor = () => {
    if (supplier === null || !props.mayEdit) return;
    props.close({ edit: supplier });
  };

  return (
    <>
      <DialogTitle>{`Datos de Pago: ${supplier?.name ?? props.name}`}</DialogTitle>
      <DialogContent>
        {loading ? (
          <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        ) : supplier === null ? (
          <Typography>No se pudo cargar el proveedor.</Typography>
        ) : supplier.paymentMethods.length === 0 ? (
          <Box>
            <Typography>Este proveedor no tiene métodos de pago registrados.</Typography>
            {props.mayEdit && (
              <Button variant="outlined" startIcon={<CreditCardIcon />} sx={{ mt: 2 }} onClick={openEditor}>
                Agregar métodos de pago
              </Button>
            )}
          </Box>
        ) : (
          <Box sx={{ maxHeight: 380, overflowY: 'auto' }}>
            {supplier.paymentMethods.map((m, i) => {
              const text = paymentMethodText(m);
              return (
                <Box key={`${m.type}-${i}`}>
                  {i > 0 && <Divider />}
                  <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700 }}>{m.type}</Typography>
                      {text !== '' && (
                        <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                          {text}
                        </Typography>
                      )}
                    </Box>
                    <Tooltip title="Copiar">
                      <span>
                        <IconButton
                          aria-label="Copiar"
                          disabled={text === ''}
                          onClick={() =>
                            void copyText(text).then(
                              () => snack('Copiado al portapapeles', 'success', 1000),
                              () => snack('No se pudo copiar', 'error'),
                            )
                          }
                        >
                          <ContentCopyIcon />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </Box>
                </Box>
              );
            })}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {props.mayEdit && (
          <Button startIcon={<EditIcon />} disabled={supplier === null} onClick={openEditor}>
            Editar datos de pago
          </Button>
        )}
        <Button onClick={() => props.close()}>Cerrar</Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the supplier's payment data; completes when the dialog closes. Editing closes it, opens the
 * supplier form on top, and opens it again afterwards with the supplier the form saved (or as it was).
 */
export async function showSupplierPaymentMethodsDialog(
  db: DatabaseService,
  navigator: NavigatorState,
  supplierId: string | null,
  name: string,
  mayEdit: boolean,
): Promise<void> {
  let known: Supplier | null = null;
  for (;;) {
    const shown = known;
    const outcome = await showDialog<DialogOutcome>(
      (close) => (
        <SupplierPaymentMethodsDialog
          db={db}
          supplierId={supplierId}
          name={name}
          mayEdit={mayEdit}
          known={shown}
          close={close}
        />
      ),
      { fullWidth: true, maxWidth: 'sm' },
    );
    if (outcome === undefined) return;
    const Editor = screens.SupplierEditorScreen;
    const saved = await navigator.push<Supplier>(
      page(<Editor supplier={outcome.edit} focusPaymentMethods />),
    );
    known = saved ?? outcome.edit;
  }
}
