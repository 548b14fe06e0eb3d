/**
 * `ReceiptSheet`: one sale as a receipt, with its three ways to share it and, for those allowed,
 * its void. The point of sale opens it right after a sale (closing itself after 30 s), the sales
 * list and the contact detail with the sale, the order and debt details with only its id.
 *
 * The void runs once: the button is disabled while it runs, a second press is ignored, and the
 * service itself leaves a sale already stored as voided alone.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import CloseIcon from '@mui/icons-material/Close';
import EmailIcon from '@mui/icons-material/Email';
import PrintIcon from '@mui/icons-material/Print';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Sale } from '../../models/sale';
import { AuthServiceKey, CurrencyServiceKey, DatabaseServiceKey } from '../../providers/keys';
import { inkOn, showInstantSheet, useRead, WHATSAPP_BUTTON_SX } from '../../ui';
import { isVoided } from '../../utils/receipt_texts';
import { PermissionGuard } from '../../widgets/permission_guard';
import { loadReceipt, type ReceiptState } from './receipt_data';
import {
  askVoidReason,
  onWhatsAppPressed,
  printReceipt,
  sendEmail,
  type SheetContext,
} from './receipt_actions';
import {
  PaymentSummary,
  SaleLines,
  SaleMeta,
  SalePayments,
  SaleTotals,
  StatusBadge,
  StoreHeader,
  VoidedBox,
} from './receipt_parts';
import { errorText, snack } from './snacks';

/** The point of sale's auto-close. */
export const RECEIPT_AUTO_CLOSE_MS = 30_000;

export interface ReceiptSheetProps {
  sale?: Sale | null;
  saleId?: string | null;
  /** Milliseconds after which the sheet closes itself (the point of sale gives 30 s). */
  autoCloseMs?: number | null;
  /** Closes the sheet (or the page); none when the sheet cannot close itself. */
  onClose?: () => void;
  /** Drawn as a page of its own (the debt detail) instead of inside a bottom sheet. */
  asPage?: boolean;
  /** Told the voided sale as stored, so a list that opened the sheet can show it voided. */
  onVoided?: (sale: Sale) => void;
}

type Loaded =
  { status: 'loading' } | { status: 'failed'; error: string } | ({ status: 'ready' } & ReceiptState);

/** The print button's slate grey, and its label in the ink that reads on it. */
const PRINT_GREY = '#546e7a';

export function ReceiptSheet(props: ReceiptSheetProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const auth = useRead(AuthServiceKey);
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const [voiding, setVoiding] = useState(false);
  const alive = useRef(true);
  const voidingRef = useRef(false);
  const overlays = useRef(new Set<() => void>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onClose = props.onClose;

  const load = useCallback(
    async (args: { sale?: Sale | null; saleId?: string | null }) => {
      try {
        const state = await loadReceipt(db, currency, args);
        if (alive.current) setLoaded({ status: 'ready', ...state });
        return state;
      } catch (error) {
        if (alive.current)
          setLoaded((prev) =>
            prev.status === 'ready' ? prev : { status: 'failed', error: errorText(error) },
          );
        return null;
      }
    },
    [db, currency],
  );

  useEffect(() => {
    alive.current = true;
    void load({ sale: props.sale, saleId: props.saleId });
    return () => {
      alive.current = false;
    };
    // The sheet shows one sale for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (props.autoCloseMs == null || onClose === undefined) return;
    timer.current = setTimeout(() => {
      // A dialog opened from the sheet closes first; the sheet closes when none is open.
      const top = [...overlays.current].pop();
      if (top !== undefined) top();
      else onClose();
    }, props.autoCloseMs);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [props.autoCloseMs, onClose]);

  const ctx: SheetContext = {
    isAlive: () => alive.current,
    track: async (open, close) => {
      overlays.current.add(close);
      try {
        return await open;
      } finally {
        overlays.current.delete(close);
      }
    },
  };

  const cancelAutoClose = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const voidSale = async (sale: Sale) => {
    if (voidingRef.current || isVoided(sale)) return;
    const reason = await askVoidReason(ctx);
    if (!alive.current || reason === null || voidingRef.current) return;
    voidingRef.current = true;
    setVoiding(true);
    const user = auth.currentUser;
    const userName = user?.displayName || user?.email || 'Sistema';
    try {
      await db.voidSale(sale, reason, user?.uid ?? '', userName);
      if (!alive.current) return;
      snack('Venta anulada correctamente', 'warning');
      const state = await load({ saleId: sale.id });
      if (state?.sale != null) props.onVoided?.(state.sale);
    } catch (error) {
      if (alive.current) snack(`Error al anular venta: ${errorText(error)}`, 'error');
    } finally {
      voidingRef.current = false;
      if (alive.current) setVoiding(false);
    }
  };

  const frame = (content: ReactElement, height: number | string) => (
    <Box
      data-testid="receipt-sheet"
      sx={{
        height: props.asPage ? '100%' : height,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
        borderTopLeftRadius: props.asPage ? 0 : 20,
        borderTopRightRadius: props.asPage ? 0 : 20,
      }}
    >
      {content}
    </Box>
  );

  if (loaded.status === 'loading') {
    return frame(
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>,
      300,
    );
  }
  if (loaded.status === 'failed' || loaded.sale === null) {
    return frame(
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 2,
        }}
      >
        <Typography sx={{ color: 'text.secondary' }}>Venta no encontrada</Typography>
        {loaded.status === 'failed' && (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {loaded.error}
          </Typography>
        )}
      </Box>,
      200,
    );
  }

  const state = loaded;
  const sale = loaded.sale;
  const voided = isVoided(sale);
  return frame(
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          RECIBO DE VENTA
        </Typography>
        {!voided && <StatusBadge sale={sale} />}
        {onClose !== undefined && (
          <IconButton aria-label="Cerrar" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        )}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
        {voided && <VoidedBox sale={sale} />}
        {state.organization !== null && <StoreHeader organization={state.organization} />}
        <SaleMeta sale={sale} customer={state.customer} />
        <SaleLines sale={sale} />
        <SalePayments sale={sale} />
        {!voided && (
          <>
            <PaymentSummary sale={sale} />
            <Divider sx={{ my: 1 }} />
          </>
        )}
        <SaleTotals sale={sale} organization={state.organization} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1, mt: 2 }}>
          <Button
            variant="contained"
            startIcon={<WhatsAppIcon />}
            sx={WHATSAPP_BUTTON_SX}
            onClick={() => {
              cancelAutoClose();
              void onWhatsAppPressed(state, ctx);
            }}
          >
            WhatsApp
          </Button>
          <Button
            variant="contained"
            startIcon={<PrintIcon />}
            sx={{
              bgcolor: PRINT_GREY,
              color: inkOn(PRINT_GREY) ?? undefined,
              '&:hover': { bgcolor: '#455a64' },
            }}
            onClick={() => void printReceipt(state, ctx)}
          >
            Imprimir
          </Button>
          <Button variant="contained" startIcon={<EmailIcon />} onClick={() => void sendEmail(state, ctx)}>
            Email
          </Button>
        </Box>
        {!voided && (
          <PermissionGuard permission="canDeleteSale">
            <Button
              fullWidth
              variant="outlined"
              color="error"
              sx={{ mt: 2 }}
              disabled={voiding}
              startIcon={voiding ? <CircularProgress size={16} color="inherit" /> : undefined}
              onClick={() => void voidSale(sale)}
            >
              Anular Venta
            </Button>
          </PermissionGuard>
        )}
      </Box>
    </>,
    '85vh',
  );
}

/** Opens the receipt as a modal bottom sheet that may take most of the height; resolves when it closes. */
export async function openReceiptSheet(props: Omit<ReceiptSheetProps, 'onClose' | 'asPage'>): Promise<void> {
  await showInstantSheet<void>((close) => <ReceiptSheet {...props} onClose={() => close()} />, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
  });
}
