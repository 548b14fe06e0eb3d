/**
 * The provider's window on one client: the client's products tied to the provider's catalog that
 * are under their minimum, while the client shares its low stock. Read-only; it reloads on demand.
 */
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/Error';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { OrgLink } from '../../models/org_link';
import type { PartnerLowStock, PartnerLowStockItem } from '../../models/org_trade_replies';
import { OrgOrdersServiceKey } from '../../providers/keys';
import { formatDatePattern, legible, useRead } from '../../ui';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { failureText, useShown } from './org_trade_parts';

/**
 * The link wins when both props are given. With neither, or with an empty linkId, the load ends in
 * an error message instead of asking the service.
 */
export interface PartnerLowStockScreenProps {
  link?: OrgLink | null;
  /** A link's id, read when no link is given (a notification's). */
  linkId?: string | null;
}

/** A stock figure: whole without decimals, else two decimals. */
export function stockFigure(value: number): string {
  // 3 gives "3" and 2.5 gives "2.50", so unit counts stay short while fractions line up on two
  // decimals.
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** Stock over minimum, within 0..1; full when there is no minimum. */
export function stockRatio(stock: number, minStock: number): number {
  // Tested before dividing: a zero minimum would otherwise give Infinity, or NaN when the stock is
  // zero too.
  if (minStock <= 0) return 1;
  // 2 over 8 gives 0.25; 12 over 4 gives 3 and is cut to 1; -1 over 8 is negative and is raised to
  // 0.
  return Math.min(1, Math.max(0, stock / minStock));
}

const WARNING = '#EF6C00';
const WARNING_INK = '#B45309';
/**
 * Serves both as the badge's background and as the tint handed to legible, so the ink is worked
 * out against the colour it is really drawn on.
 */
const WARNING_WASH = alpha(WARNING, 0.15);

/**
 * Both figures of the badge go through stockFigure, while the bar takes stockRatio times 100,
 * because a determinate LinearProgress runs from 0 to 100: stock 2.5 over minimum 10 fills it to
 * 25. A null or empty SKU and a null last order leave their lines out.
 */
function LowStockCard(props: { item: PartnerLowStockItem }): ReactElement {
  const { item } = props;
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 1, p: 2 }} data-testid="low-stock-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {item.name}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            bgcolor: WARNING_WASH,
            color: legible(WARNING_INK, { tint: WARNING_WASH }),
            fontWeight: 600,
          }}
        >
          {stockFigure(item.stock)} / {stockFigure(item.minStock)}
        </Box>
      </Box>
      {item.sku !== null && item.sku !== '' && (
        <Typography variant="body2" color="text.secondary">
          SKU {item.sku}
        </Typography>
      )}
      <LinearProgress
        variant="determinate"
        value={stockRatio(item.stock, item.minStock) * 100}
        sx={{ my: 1, bgcolor: alpha(WARNING, 0.2), '& .MuiLinearProgress-bar': { bgcolor: WARNING } }}
      />
      <Typography variant="body2">Sugerido: {item.suggestedQty} unidades</Typography>
      {item.lastOrderedAt !== null && (
        <Typography variant="body2" color="text.secondary">
          Último pedido: {formatDatePattern(item.lastOrderedAt, 'dd/MM/yyyy')}
        </Typography>
      )}
    </Card>
  );
}

/**
 * The retry button exists only when onRetry is passed. The error state passes it; the not-shared
 * and nothing-low states do not.
 */
function MessageState(props: {
  icon: ReactNode;
  title: string;
  text: string;
  onRetry?: () => void;
}): ReactElement {
  return (
    <Box
      sx={{
        p: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <Box sx={{ '& svg': { fontSize: 56 }, color: 'text.secondary' }}>{props.icon}</Box>
      <Typography variant="h6">{props.title}</Typography>
      <Typography color="text.secondary">{props.text}</Typography>
      {props.onRetry && (
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={props.onRetry}>
          Reintentar
        </Button>
      )}
    </Box>
  );
}

export function PartnerLowStockScreen(props: PartnerLowStockScreenProps): ReactElement {
  const service = useRead(OrgOrdersServiceKey);
  const isShown = useShown();
  // Starts from the prop so the title can name the client on the first render. When only an id is
  // given it stays null until load has read the link.
  const [link, setLink] = useState<OrgLink | null>(props.link ?? null);
  const [result, setResult] = useState<PartnerLowStock | null>(null);
  const [loading, setLoading] = useState(true);
  const [notShared, setNotShared] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Finds the link, checks that it shares, then asks for the items. Each wait is followed by an
  // isShown check before any state is set, on the failure path too.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    setNotShared(false);
    try {
      // Starts from the props, not from the link in state, so a screen opened by id reads its link
      // again on every reload and sees a changed sharing flag.
      let current = props.link ?? null;
      if (current === null) {
        const id = props.linkId ?? '';
        // Thrown inside the try so that it lands in the same catch as a failed call and is shown
        // with the retry button.
        if (id === '') throw new Error('Falta el vínculo de la notificación.');
        current = await service.link(id);
        if (current === null) throw new Error('El vínculo ya no existe.');
      }
      if (!isShown()) return;
      setLink(current);
      // A client that does not share ends the load here, before the low stock is requested. An
      // earlier result may remain in state, but the notShared branch is drawn ahead of it.
      if (!current.shareLowStockAlerts) {
        setLoading(false);
        setNotShared(true);
        return;
      }
      // The service is switched to the provider's organization, since it is the provider who asks;
      // the link's id tells which client is meant.
      const loaded = await service.forOrganization(current.providerOrgId).getPartnerLowStock(current.id);
      if (!isShown()) return;
      setResult(loaded);
      setLoading(false);
    } catch (e) {
      if (!isShown()) return;
      setLoading(false);
      setError(failureText(e));
    }
  }, [props.link, props.linkId, service, isShown]);

  useEffect(() => {
    // load changes identity with the link, the id, the service or isShown, and each change runs it
    // again. A new link object with equal contents counts as a change.
    void load();
  }, [load]);

  const buyerName = link !== null ? link.buyerSnapshot.name : 'la organización cliente';
  let body: ReactNode;
  // The order of these branches matters: loading hides what the previous load left, and error and
  // notShared must come before the result test, which would read a null result as nothing being
  // low.
  if (loading) body = <CircularProgress sx={{ display: 'block', mx: 'auto', my: 6 }} />;
  else if (error !== null) {
    body = (
      <MessageState
        icon={<ErrorOutlineIcon color="error" />}
        title="No se pudo cargar el stock"
        text={error}
        onRetry={() => void load()}
      />
    );
  } else if (notShared) {
    body = (
      <MessageState
        icon={<VisibilityOffIcon />}
        title="Stock no compartido"
        text="La organización compradora no activó compartir su stock bajo. Puede hacerlo desde Ajustes → Organizaciones vinculadas."
      />
    );
  } else if (result === null || result.items.length === 0) {
    body = (
      <MessageState
        icon={<CheckCircleIcon color="success" />}
        title="Todo en orden"
        text="No hay productos mapeados por debajo de su mínimo."
      />
    );
  } else {
    // The index works as key because the cards keep no state of their own and the list is replaced
    // whole by each load.
    body = (
      <Box sx={{ py: 1 }}>
        <Box
          sx={(t) => ({
            mx: 2,
            my: 1,
            p: 1.5,
            borderRadius: 2,
            display: 'flex',
            gap: 1,
            bgcolor: alpha(t.palette.primary.main, 0.08),
          })}
        >
          <InfoOutlinedIcon color="primary" />
          <Typography variant="body2">
            Solo se muestran los productos que la organización compradora vinculó contigo. Los pedidos entre
            ORGs se habilitan en la siguiente fase.
          </Typography>
        </Box>
        {result.items.map((item, i) => (
          <LowStockCard key={i} item={item} />
        ))}
      </Box>
    );
  }

  return (
    <PageScaffold
      testId="partner-low-stock-screen"
      title={`Stock bajo de ${buyerName}`}
      actions={
        <BarAction label="Actualizar" icon={<RefreshIcon />} disabled={loading} onClick={() => void load()} />
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </PageScaffold>
  );
}
