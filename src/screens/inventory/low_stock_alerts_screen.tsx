/**
 * Every product at or below its minimum stock, live, with the ways to act on it: enter stock,
 * order it from the linked provider that supplies it, contact the supplier and deactivate the
 * product.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import BlockIcon from '@mui/icons-material/Block';
import BusinessIcon from '@mui/icons-material/Business';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import MailIcon from '@mui/icons-material/Mail';
import PhoneIcon from '@mui/icons-material/Phone';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import WarningIcon from '@mui/icons-material/Warning';
import type { Product } from '../../models/product';
import type { Supplier } from '../../models/supplier';
import { launchUrl } from '../../platform/url_launcher';
import type { ProductSourcing } from '../../models/product_sourcing';
import { CurrentUserProviderKey, DatabaseServiceKey, OrgOrdersServiceKey } from '../../providers/keys';
import type { DatabaseService } from '../../services/database_service';
import {
  legible,
  page,
  ScrollColumn,
  showDialog,
  showSnackBar,
  Tooltip,
  useAlive,
  useLegibleColor,
  useMaybeRead,
  useNavigator,
  useRead,
  useWatch,
  WHATSAPP_GREEN,
} from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { whatsAppLink } from '../../utils/whatsapp_link';
import { chatPrefixOf } from '../../services/debt_reminder_service';
import { PageScaffold } from '../../widgets/page_scaffold';
import { VirtualList } from '../../widgets/virtual_list';
import { screens } from '../registry';
import {
  chooseLinks,
  formatear,
  LOW_STOCK_PAGE,
  lowStockHeader,
  lowStockShownText,
  mailtoLink,
  phoneDigits,
  suggestedOrderQuantity,
} from './inventory_hub_rules';
import { orderFromProvider as placeOrgOrder } from '../settings/org_trade_parts';

/**
 * The hues the screen starts from. The first three go through useLegibleColor before they are
 * drawn, and ALL_STOCKED_GREEN goes through legible where the empty list is drawn.
 */
const ORANGE = '#ef6c00';
const GREEN = '#2e7d32';
const INDIGO = '#3949ab';
const ALL_STOCKED_GREEN = '#81c784';
/**
 * The same orange as ORANGE at a fifth of its opacity: #ef6c00 is 239, 108, 0. The two have to
 * change together, since the avatar icon's shade is worked out from ORANGE against this wash.
 */
const ORANGE_WASH = 'rgba(239,108,0,0.2)';

/**
 * A caught value can be anything, so only a real Error gives its message and the rest is turned
 * into text whole.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A false result and a thrown error end in the same message to the user, which is why callers can
 * drop the promise. The cause of a throw goes to the console alone.
 */
async function launch(uri: string): Promise<void> {
  try {
    if (await launchUrl(uri)) return;
  } catch (error) {
    console.debug(`Error abriendo ${uri}: ${errorText(error)}`);
  }
  void showSnackBar({ message: 'No se pudo abrir el enlace', floating: true, duration: 4000 });
}

/** The supplier's chat; a number no country dials is refused with its message. */
function chat(phone: string | null, phonePrefix: string | undefined): void {
  // Declared outside the try so that only the building of the link is guarded; launch reports its
  // own failures.
  let link: string;
  try {
    link = whatsAppLink(phone, null, phonePrefix);
  } catch (error) {
    // The thrown message is shown word for word, so whatever whatsAppLink throws for a bad number
    // has to be text a user can read.
    void showSnackBar({ message: errorText(error), floating: true, duration: 4000 });
    return;
  }
  void launch(link);
}

/**
 * The inside of the contact dialog. It reads the supplier once when it opens, not as a stream, so
 * a change made elsewhere while it is open does not appear.
 */
function SupplierContact(props: {
  db: DatabaseService;
  supplierId: string;
  phonePrefix: string;
  close: () => void;
}): ReactElement {
  // Three states in one value: undefined while the read is under way, null when there is no
  // supplier to show, and otherwise the supplier itself.
  const [supplier, setSupplier] = useState<Supplier | null | undefined>(undefined);
  const whatsAppGreen = useLegibleColor(WHATSAPP_GREEN, { minimum: ICON_CONTRAST });
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the dialog has closed, or for an
    // earlier supplierId, is dropped instead of set.
    let live = true;
    // A failed read is stored as null as well, so the user sees the "no encontrado" text and not a
    // spinner that never ends.
    props.db.getSupplier(props.supplierId).then(
      (s) => live && setSupplier(s),
      () => live && setSupplier(null),
    );
    return () => {
      live = false;
    };
  }, [props.db, props.supplierId]);
  // The early returns start only here because the hooks above must run in the same order on every
  // render.
  if (supplier === undefined) {
    return (
      <>
        <DialogTitle>Proveedor</DialogTitle>
        <DialogContent>
          <CircularProgress aria-label="Cargando" />
        </DialogContent>
      </>
    );
  }
  if (supplier === null) {
    return (
      <>
        <DialogTitle>Proveedor no encontrado</DialogTitle>
        <DialogContent>No se encontró el proveedor asignado a este producto.</DialogContent>
        <DialogActions>
          <Button onClick={props.close}>Cerrar</Button>
        </DialogActions>
      </>
    );
  }
  // An empty string here hides both the call and the WhatsApp buttons, while the phone line in the
  // text depends only on the phone not being null. The call dials these digits, but the chat gets
  // the phone as stored, together with the prefix.
  const digits = phoneDigits(supplier.phone);
  const mail = mailtoLink(supplier.email);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BusinessIcon />
        {supplier.name}
      </DialogTitle>
      <DialogContent>
        {supplier.contactPerson != null && <Typography>{`Contacto: ${supplier.contactPerson}`}</Typography>}
        {supplier.email != null && <Typography>{`Email: ${supplier.email}`}</Typography>}
        {supplier.phone != null && <Typography>{`Teléfono: ${supplier.phone}`}</Typography>}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {digits !== '' && (
          <Button startIcon={<PhoneIcon />} onClick={() => void launch(`tel:${digits}`)}>
            Llamar
          </Button>
        )}
        {digits !== '' && (
          <Button
            startIcon={<ChatIcon sx={{ color: whatsAppGreen }} />}
            onClick={() => chat(supplier.phone, props.phonePrefix)}
          >
            WhatsApp
          </Button>
        )}
        {mail !== null && (
          <Button startIcon={<MailIcon />} onClick={() => void launch(mail)}>
            Email
          </Button>
        )}
        <Button onClick={props.close}>Cerrar</Button>
      </DialogActions>
    </>
  );
}

/**
 * Joins three reads. The product stream gives the rows, the count gives the full total once a page
 * is full, and the sourcing links decide which rows can be ordered. The user's permissions then
 * choose the buttons of each row.
 */
export function LowStockAlertsScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const orange = useLegibleColor(ORANGE, { minimum: ICON_CONTRAST });
  // For the label of the confirm button, so it keeps the helper's default minimum; the icon shades
  // around it ask for ICON_CONTRAST instead.
  const orangeText = useLegibleColor(ORANGE);
  // The avatar icon sits on the wash and not on the plain background, so its shade is worked out
  // with that tint.
  const orangeOnWash = useLegibleColor(ORANGE, { minimum: ICON_CONTRAST, tint: ORANGE_WASH });
  const green = useLegibleColor(GREEN, { minimum: ICON_CONTRAST });
  const indigo = useLegibleColor(INDIGO, { minimum: ICON_CONTRAST });
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  // Read after an await, in disable, and by the order flow through isShown, to tell whether the
  // screen is still there.
  const mounted = useAlive();
  // The number itself is never used in the query. Raising it only makes the memo below build
  // another stream and the effect after it clear the state.
  const [attempt, setAttempt] = useState(0);
  // The list grows a page at a time; what was shown stays while the longer one loads.
  const [limit, setLimit] = useState(LOW_STOCK_PAGE);
  // A new stream on "Reintentar": the failed one has ended.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stream = useMemo(() => db.getLowStockProducts(limit), [db, attempt, limit]);
  // Each set replaces the whole object, so a new list clears an old error and an error drops the
  // list that was shown.
  const [state, setState] = useState<{ list?: Product[]; error?: unknown }>({});
  // Depends on attempt and not on limit: a retry goes back to the spinner, while a longer page
  // keeps the current rows. It must stay above the subscription, since effects run in order and a
  // list delivered at once on subscribing would otherwise be wiped.
  useEffect(() => setState({}), [attempt]);
  // What subscribe returns serves as the cleanup, so a new limit or a retry ends the old
  // subscription before the next one starts.
  useEffect(
    () =>
      stream.subscribe(
        (list) => setState({ list }),
        (error) => setState({ error }),
      ),
    [stream],
  );
  // A full page may hide more: the count says how many there are in all.
  const [total, setTotal] = useState<number | null>(null);
  // Compared with the current limit, so it turns false right after "Cargar más": with one page
  // loaded and the limit raised to two, the list counts as not full until the longer one arrives.
  const full = state.list !== undefined && state.list.length >= limit;
  // Counts only when the page is full, as a shorter list is already complete. It depends on
  // state.list too, so each new list from the stream brings a fresh count.
  useEffect(() => {
    if (!full) return;
    // Keeps a slow count for an earlier list from overwriting the one for the current list.
    let live = true;
    db.countLowStockProducts().then(
      (n) => live && setTotal(n),
      () => live && setTotal(null),
    );
    return () => {
      live = false;
    };
  }, [db, full, state.list]);
  // The total stays in state after the list stops being full, so it is passed on only while full
  // holds; otherwise an old count could be shown beside a newer list.
  const shownText = lowStockShownText(state.list?.length ?? 0, limit, full ? total : null);
  // These three decide the deactivate, stock and order buttons. Contacting the supplier has no
  // permission check.
  const canEdit = currentUser.hasPermission('canEditProduct');
  const canStock = currentUser.hasPermission('canManageStock');
  const canOrder = currentUser.hasPermission('canManageOrders');
  // May be absent. In that case nothing is subscribed, the links stay empty and no row offers an
  // order.
  const orgOrders = useMaybeRead(OrgOrdersServiceKey);
  const [links, setLinks] = useState<ReadonlyMap<string, ProductSourcing>>(new Map());
  // Losing the permission ends the subscription but leaves the last links in state, which is why
  // the row checks canOrder as well as the link.
  useEffect(() => {
    if (!orgOrders || !canOrder) return;
    return orgOrders.allSourcing().subscribe(
      (list) => setLinks(chooseLinks(list)),
      // No order action until the links come again.
      () => setLinks(new Map()),
    );
  }, [orgOrders, canOrder]);

  // Places the order for one row. The link names the provider's organization and product, p.id
  // ties the order to the shop's own product, and the opening quantity comes from the stock, the
  // minimum and the provider's smallest order.
  const orderFromProvider = (p: Product, link: ProductSourcing) => {
    if (!orgOrders) return;
    void placeOrgOrder({
      service: orgOrders,
      navigator,
      // Passed as a function so the order flow learns whether the screen is shown at the moment it
      // asks, not at the moment of the click.
      isShown: () => mounted.current,
      providerOrgId: link.providerOrgId,
      providerProductId: link.providerProductId,
      buyerProductId: p.id,
      dialog: {
        name: p.name,
        orgMinQty: link.orgMinQty,
        orgPriceNetUSD: link.orgPriceNetUSD,
        initialQty: suggestedOrderQuantity(p.stock, p.minStock, link.orgMinQty),
      },
    });
  };

  const contact = (p: Product) => {
    // Null and an empty id both mean that no supplier is assigned, so the lookup is never started
    // with an empty id.
    const supplierId = p.supplierId ?? '';
    if (supplierId === '') {
      void showDialog<void>((close) => (
        <>
          <DialogTitle>Sin proveedor</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-line' }}>
              {
                'Este producto no tiene un proveedor asignado.\n\nPuedes asignarle uno desde Catálogo → Proveedores.'
              }
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>Cerrar</Button>
          </DialogActions>
        </>
      ));
      return;
    }
    // The chat prefix comes from the current user's organization, not from the supplier, whose own
    // data is read inside the dialog.
    void showDialog<void>((close) => (
      <SupplierContact
        db={db}
        supplierId={supplierId}
        phonePrefix={chatPrefixOf(currentUser.organization)}
        close={() => close()}
      />
    ));
  };

  // Asks first, then writes, then reports. The list is not touched here: a row leaves only when
  // the stream sends a list without it.
  const disable = async (p: Product) => {
    const confirmed = await showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <BlockIcon sx={{ color: orange }} />
          Desactivar Producto
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`¿Desactivar "${p.name}"?\n\nDejará de aparecer en ventas, vitrina, IA y alertas de stock; seguirá visible (y reactivable) en Inventario.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button sx={{ color: orangeText }} onClick={() => close(true)}>
            Desactivar
          </Button>
        </DialogActions>
      </>
    ));
    // Only an explicit true goes on, so "Cancelar" or a dialog closed without an answer changes
    // nothing.
    if (confirmed !== true) return;
    try {
      // Clears the active flag and deletes nothing, which is what lets the dialog promise that the
      // product can be reactivated.
      await db.setProductActive(p.id, false);
    } catch (error) {
      // The write may end after the user has left the screen, and then the message is left out.
      if (mounted.current) {
        void showSnackBar({
          message: `Error: ${errorText(error)}`,
          floating: true,
          backgroundColor: '#d32f2f',
        });
      }
      // Without this return the success message would follow the error.
      return;
    }
    if (mounted.current) void showSnackBar({ message: `Producto desactivado: ${p.name}`, floating: true });
  };

  let body: ReactElement;
  // The error is tested first because an error state has no list either, and the next branch would
  // show it as loading.
  if (state.error !== undefined) {
    body = (
      <Box sx={{ textAlign: 'center', p: 6 }}>
        <Typography color="error">{`Error: ${errorText(state.error)}`}</Typography>
        <Button onClick={() => setAttempt((n) => n + 1)}>Reintentar</Button>
      </Box>
    );
  } else if (state.list === undefined) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (state.list.length === 0) {
    body = (
      <Box sx={{ textAlign: 'center', p: 6 }}>
        <CheckCircleIcon
          sx={{ color: legible(ALL_STOCKED_GREEN, { minimum: ICON_CONTRAST }), fontSize: 48 }}
        />
        <Typography>No hay productos con stock bajo</Typography>
      </Box>
    );
  } else {
    // Taken from the registry at render time, into a capitalized name because JSX reads a
    // lowercase tag as a plain HTML element.
    const StockIngressScreen = screens.StockIngressScreen;
    // A constant keeps the type without undefined inside the row callback. The last row uses its
    // length to leave a wider gap below itself when no "Cargar más" button follows.
    const list = state.list;
    // Shared by the header, each row and the button, so they line up in one centred column of at
    // most 760 pixels.
    const column = { maxWidth: 760, mx: 'auto', width: '100%', boxSizing: 'border-box' } as const;
    // A long list builds only the rows on screen: a shop may have thousands of products low.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ ...column, p: 2, pb: 1 }}>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
            <WarningIcon sx={{ color: orange }} />
            <Typography sx={{ fontWeight: 'bold' }}>
              {lowStockHeader(shownText !== null && total !== null ? total : list.length)}
            </Typography>
          </Stack>
          {shownText !== null && (
            <Typography variant="body2" color="text.secondary" data-testid="low-stock-shown">
              {shownText}
            </Typography>
          )}
        </Box>
        <VirtualList
          items={list}
          estimateSize={72}
          label="Productos con stock bajo"
          getKey={(p) => p.id}
          renderItem={(p, index) => (
            <Box sx={{ ...column, px: 2, pb: index === list.length - 1 && shownText === null ? 2 : 1 }}>
              <Card
                variant="outlined"
                data-testid="low-stock-row"
                sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}
              >
                <Avatar sx={{ bgcolor: ORANGE_WASH, color: orangeOnWash }}>
                  <Inventory2Icon />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ overflowWrap: 'anywhere' }}>{p.name}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {`Stock: ${p.stockDisplay} · Mínimo: ${formatear(p.minStock)}`}
                  </Typography>
                </Box>
                {canStock && (
                  <Tooltip title="Ingresar stock">
                    <IconButton
                      aria-label="Ingresar stock"
                      sx={{ color: green }}
                      onClick={() =>
                        void navigator.push(
                          page(<StockIngressScreen product={p} openCameraOnStart={false} />),
                        )
                      }
                    >
                      <AddCircleIcon />
                    </IconButton>
                  </Tooltip>
                )}
                {canOrder && links.has(p.id) && (
                  <Tooltip title="Pedir al proveedor vinculado">
                    <IconButton
                      aria-label="Pedir al proveedor vinculado"
                      sx={{ color: indigo }}
                      onClick={() => void orderFromProvider(p, links.get(p.id)!)}
                    >
                      <ShoppingCartIcon />
                    </IconButton>
                  </Tooltip>
                )}
                <Tooltip title="Contactar proveedor">
                  <IconButton aria-label="Contactar proveedor" onClick={() => contact(p)}>
                    <SupportAgentIcon />
                  </IconButton>
                </Tooltip>
                {canEdit && (
                  <Tooltip title="Desactivar producto">
                    <IconButton aria-label="Desactivar producto" onClick={() => void disable(p)}>
                      <BlockIcon />
                    </IconButton>
                  </Tooltip>
                )}
              </Card>
            </Box>
          )}
        />
        {shownText !== null && (
          <Box sx={{ ...column, px: 2, pb: 2 }}>
            <Button fullWidth onClick={() => setLimit((n) => n + LOW_STOCK_PAGE)}>
              Cargar más
            </Button>
          </Box>
        )}
      </Box>
    );
  }

  return (
    <PageScaffold title="Alertas de Stock Bajo" testId="low-stock-alerts-screen">
      <ScrollColumn>{body}</ScrollColumn>
    </PageScaffold>
  );
}
