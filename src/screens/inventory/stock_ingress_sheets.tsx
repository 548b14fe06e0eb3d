/** The stock entry's confirmation sheet, draft sheet and reset dialog. */
import type { ReactElement, ReactNode } from 'react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BusinessIcon from '@mui/icons-material/Business';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import InventoryIcon from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { StockIngressDraft } from '../../models/stock_ingress_draft';
import { formatDatePattern, showDialog, showModalBottomSheet } from '../../ui';
import { correctionLabel, formatQty, itemQtyLabel } from './stock_ingress_rules';
import { debtAmountOf, totalOf, type WizardState } from './stock_ingress_state';
import type { ScanApplySummary } from './scan_apply';
import type { ScanConflict } from './scan_apply_resolver';

/** A label on the left, its bold value on the right, cut with an ellipsis. */
export function SummaryRow(props: { label: string; value: string }): ReactElement {
  // Used by the registration sheet and the scan dialog alike, so a change here shows in both. The
  // value stays on one line, so a long supplier name cannot push the other rows down.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography color="text.secondary">{props.label}</Typography>
      <Typography
        sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Asks before an entry is written and changes nothing itself. The figures come from the state
 * passed in, which `register` read when it started. The supplier row needs a chosen supplier and
 * the debt amount needs `createDebt`, so a plain entry shows just products, total and "NO".
 */
export function confirmRegistration(s: WizardState, money: (amount: number) => string): Promise<boolean> {
  // The middle part scrolls within 85% of the screen height, so the buttons stay in reach however
  // many lines there are. A line's correction is printed from the product's stock to the counted
  // one, and the `!` relies on `hasCorrection` meaning that a count is present. Closing the sheet
  // without a button gives no answer, which the final comparison turns into false.
  return showModalBottomSheet<boolean>(
    (close) => (
      <Box
        data-testid="confirm-ingress"
        sx={{ p: 2, maxHeight: '85vh', display: 'flex', flexDirection: 'column' }}
      >
        <Typography variant="h6">Confirmar Registro</Typography>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>
          ¿Estás seguro de registrar este ingreso de mercancía?
        </Typography>
        <Box sx={{ overflowY: 'auto', flex: 1 }}>
          <SummaryRow label="Productos:" value={String(s.items.length)} />
          <SummaryRow label="Monto Total:" value={money(totalOf(s))} />
          {s.supplierId !== null && <SummaryRow label="Proveedor:" value={s.supplierName} />}
          <SummaryRow label="Crear Deuda:" value={s.createDebt ? 'SÍ' : 'NO'} />
          {s.createDebt && <SummaryRow label="Monto Deuda:" value={money(debtAmountOf(s))} />}
          <Divider sx={{ my: 1 }} />
          <Typography variant="caption" sx={{ fontWeight: 700 }}>
            DETALLE:
          </Typography>
          {s.items.map((item, i) => (
            <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
              <Box sx={{ minWidth: 0 }}>
                <Typography>{item.product.name}</Typography>
                {item.hasCorrection && (
                  <Typography variant="body2" sx={{ color: 'error.main' }}>
                    {`Corrección previa: ${item.product.stockDisplay} → ${formatQty(item.correctionCountedStock!)} (${correctionLabel(item.correctionType)})`}
                  </Typography>
                )}
              </Box>
              <Typography>{itemQtyLabel(item)}</Typography>
            </Box>
          ))}
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button fullWidth variant="outlined" onClick={() => close(false)}>
            CANCELAR
          </Button>
          <Button fullWidth variant="contained" onClick={() => close(true)}>
            CONFIRMAR
          </Button>
        </Box>
      </Box>
    ),
    { isScrollControlled: true, showDragHandle: true },
  ).then((answer) => answer === true);
}

/**
 * Like `SummaryRow`, but with an icon and a label of fixed width, so the values of the draft sheet
 * line up in a column.
 */
function InfoRow(props: { icon: ReactNode; label: string; value: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      {props.icon}
      <Typography sx={{ width: 96 }} color="text.secondary">
        {props.label}
      </Typography>
      <Typography
        sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * There is a third outcome, undefined, when the sheet is closed without a choice. `openDraftSheet`
 * then leaves form and draft alone.
 */
export type DraftSheetAnswer = 'restore' | 'discard';

/**
 * Describes the stored draft and reports the button pressed; restoring and discarding are up to
 * the caller. It shows the draft handed over when it opened, which is why the caller flushes the
 * form first.
 */
export function showDraftSheet(
  draft: StockIngressDraft | null,
  money: (amount: number) => string,
): Promise<DraftSheetAnswer | undefined> {
  // No draft and an empty one look the same to the user, and `restore` turns both down as well, so
  // the restore button does not appear for them. TypeScript carries the null check through this
  // constant, which is why `draft` needs no further test below; that works as long as the
  // parameter is not reassigned.
  const has = draft !== null && !draft.isEmpty;
  // Photos are counted in two groups: 2 new and 3 linked read "2 nuevas + 3 vinculadas". An empty
  // supplier name or a missing save time shows a dash. The answer is passed on as it is, unlike in
  // the yes-or-no dialogs, so that a closed sheet can be told from either button.
  return showModalBottomSheet<DraftSheetAnswer>(
    (close) => (
      <Box data-testid="draft-sheet" sx={{ p: 2 }}>
        <Typography variant="h6" sx={{ mb: 1 }}>
          {has ? 'Borrador guardado' : 'Borrador'}
        </Typography>
        {has ? (
          <>
            <InfoRow icon={<BusinessIcon />} label="Proveedor" value={draft.supplierName || '—'} />
            <InfoRow icon={<InventoryIcon />} label="Ítems" value={String(draft.items.length)} />
            <InfoRow icon={<AttachMoneyIcon />} label="Total" value={money(draft.total)} />
            <InfoRow
              icon={<CameraAltIcon />}
              label="Fotos"
              value={`${draft.previewBytes.length} nuevas + ${draft.linkedAttachmentUrls.length} vinculadas`}
            />
            <InfoRow
              icon={<AccessTimeIcon />}
              label="Guardado"
              value={draft.savedAt ? formatDatePattern(draft.savedAt, 'dd/MM/yyyy HH:mm') : '—'}
            />
            {draft.photosTruncated && (
              <Typography sx={{ color: 'error.main', mt: 1 }}>
                Algunas fotos no se guardaron por límite de tamaño.
              </Typography>
            )}
            <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
              <Button fullWidth variant="contained" onClick={() => close('restore')}>
                RESTAURAR
              </Button>
              <Button fullWidth color="error" variant="outlined" onClick={() => close('discard')}>
                DESCARTAR
              </Button>
            </Box>
          </>
        ) : (
          <>
            <Typography>No hay borrador guardado.</Typography>
            <Button sx={{ mt: 2 }} onClick={() => close()}>
              CERRAR
            </Button>
          </>
        )}
      </Box>
    ),
    { showDragHandle: true },
  );
}

/**
 * Just asks; `resetForm` does the clearing after a yes. Both the bar's clear button and the draft
 * sheet's discard button end up here, so a discard is confirmed twice in effect: once by the
 * button, once by this dialog.
 */
export function confirmReset(): Promise<boolean> {
  // Closing the dialog without a button counts as a no, so the work is kept.
  return showDialog<boolean>((close) => (
    <Box sx={{ p: 3, maxWidth: 420 }}>
      <Typography variant="h6">Limpiar Formulario</Typography>
      <Typography sx={{ my: 2 }}>
        ¿Estás seguro de que deseas borrar todo el progreso? Esta acción no se puede deshacer.
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)}>CANCELAR</Button>
        <Button color="error" variant="contained" onClick={() => close(true)}>
          LIMPIAR TODO
        </Button>
      </Box>
    </Box>
  )).then((answer) => answer === true);
}

/**
 * Reached through `reactivated` for a product that is not active, from the picker and from the
 * scanner alike. A yes covers both things the text names, but the product is written by the
 * caller, and that write can still fail after this has given true.
 */
export function confirmReactivate(name: string): Promise<boolean> {
  // A dismissed dialog gives false like the cancel button, so the product stays inactive and no
  // line is added.
  return showDialog<boolean>((close) => (
    <Box sx={{ p: 3, maxWidth: 420 }}>
      <Typography variant="h6">Producto desactivado</Typography>
      <Typography
        sx={{ my: 2 }}
      >{`${name} está desactivado. ¿Reactivarlo y agregarlo al ingreso?`}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Reactivar y agregar
        </Button>
      </Box>
    </Box>
  )).then((answer) => answer === true);
}

/**
 * Day first, without a time: 5 March 2024 becomes "05/03/2024". The capital letters in the pattern
 * matter, as "MM" is the month and "mm" the minutes in the draft sheet's pattern.
 */
export function dayText(date: Date): string {
  return formatDatePattern(date, 'dd/MM/yyyy');
}

/** The lines that stopped a scan; nothing of it was applied. */
export function showScanConflicts(conflicts: readonly ScanConflict[]): Promise<void> {
  // The position serves as the key, since one line name may turn up in several conflicts and the
  // list does not change while it is shown. The promise settles without a value however the dialog
  // is closed; `applyScanResult` waits for it with its progress bar off.
  return showDialog<void>((close) => (
    <Box sx={{ p: 3, maxWidth: 480 }} data-testid="scan-conflicts">
      <Typography variant="h6">Revisa estas líneas</Typography>
      <Box sx={{ my: 2, maxHeight: '50vh', overflowY: 'auto' }}>
        <Typography>
          No se aplicó nada para no dejar datos inconsistentes. Corrige estas líneas y vuelve a intentar:
        </Typography>
        {conflicts.map((c, i) => (
          <Typography key={i} sx={{ mt: 1 }}>{`• ${c.lineName}: ${c.message}`}</Typography>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>ENTENDIDO</Button>
      </Box>
    </Box>
  )).then(() => undefined);
}

/** "Aplicar Factura": true only for "APLICAR", which stays disabled while a permission is missing. */
export function confirmScanApply(s: ScanApplySummary): Promise<boolean> {
  let supplier = s.supplierLabel;
  // Label "X" becomes "X (nuevo)" for a new supplier and "X (nuevo, sin permiso)" when it is also
  // skipped. For a supplier that already exists the label stays plain, whatever `supplierSkipped`
  // says.
  if (s.supplierIsNew) supplier += ` (nuevo${s.supplierSkipped ? ', sin permiso' : ''})`;
  // Rows without content are left out: no packs, no conversions, no invoice number or date. A
  // conversion of 5 packs into 60 units names both figures, so the user sees what happens to the
  // stock before agreeing. One entry in `missing` is enough to disable the button; these texts are
  // also the keys of their rows, so they must differ from each other. Dismissing the dialog counts
  // as cancelling.
  return showDialog<boolean>((close) => (
    <Box sx={{ p: 3, width: 'min(480px, 100%)' }} data-testid="confirm-scan-apply">
      <Typography variant="h6">Aplicar Factura</Typography>
      <Box sx={{ my: 2, maxHeight: '60vh', overflowY: 'auto' }}>
        <Typography sx={{ mb: 1 }}>Se aplicará lo detectado en la factura:</Typography>
        <SummaryRow label="Proveedor" value={supplier} />
        <SummaryRow label="Productos" value={`${s.lineCount} líneas · ${s.createCount} productos nuevos`} />
        {s.packLineCount > 0 && <SummaryRow label="Packs" value={`${s.packLineCount} líneas en caja/pack`} />}
        {s.conversions.length > 0 && (
          <Box sx={{ color: 'warning.dark', mt: 1 }}>
            <Typography variant="caption" sx={{ fontWeight: 700 }}>
              CONVERSIONES A PACK
            </Typography>
            {s.conversions.map((c, i) => (
              <Typography key={i} variant="body2">
                {`• ${c.packName}: ${formatQty(c.packStock)} packs se convierten en ${formatQty(c.units)} unidades para «${c.parentName}».`}
              </Typography>
            ))}
          </Box>
        )}
        {s.invoiceNumber !== null && <SummaryRow label="Nº Factura" value={s.invoiceNumber} />}
        {s.invoiceDate !== null && <SummaryRow label="Fecha" value={dayText(s.invoiceDate)} />}
        {s.missing.map((m) => (
          <Typography key={m} color="error" sx={{ mt: 1, fontWeight: 700 }}>
            {m}
          </Typography>
        ))}
        <Typography variant="caption" component="p" sx={{ mt: 1 }}>
          La foto quedará como evidencia. Los costos se completan en el paso de productos.
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)}>CANCELAR</Button>
        <Button variant="contained" disabled={s.missing.length > 0} onClick={() => close(true)}>
          APLICAR
        </Button>
      </Box>
    </Box>
  )).then((answer) => answer === true);
}
