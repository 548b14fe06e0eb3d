/**
 * "Detalle del contacto": one customer or supplier with its ways to be reached, its purchase
 * figures or payment methods, its debts and its latest sales or stock entries. It writes nothing;
 * each card follows its own live query, and a card the member may not read is left out.
 */
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BadgeIcon from '@mui/icons-material/Badge';
import BlockIcon from '@mui/icons-material/Block';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import ErrorIcon from '@mui/icons-material/Error';
import InventoryIcon from '@mui/icons-material/Inventory2';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { green, grey, orange, red } from '@mui/material/colors';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { Customer } from '../../models/customer';
import type { Debt, DebtType } from '../../models/debt';
import type { InventoryMovement } from '../../models/inventory_movement';
import type { Sale } from '../../models/sale';
import type { Supplier } from '../../models/supplier';
import { clock } from '../../platform/clock';
import { copyText } from '../../platform/clipboard';
import { CurrentUserProviderKey, DatabaseServiceKey, NavigationProviderKey } from '../../providers/keys';
import { MainTab } from '../../services/main_tab';
import {
  Tooltip,
  page,
  showInstantSheet,
  useLegibleColor,
  useNavigator,
  useRead,
  useRoute,
  useSelect,
} from '../../ui';
import { usePrimaryMoney, useStoreCurrency } from '../../providers/store_currency';
import { UNGROUPED } from '../../services/currency_service';
import { useStreamValue } from '../home/use_stream';
import { PageBar } from '../../widgets/page_bar';
import type { ContactDetailScreenProps } from '../registry';
import { screens } from '../registry';
import { snack } from '../sales_history/snacks';
import { makeCall, sendWhatsApp } from './contact_actions';
import { ContactAvatar, KIND_COLOR, KIND_LABEL, type ContactKind } from './contact_parts';
import {
  DEBTS_SHOWN,
  DEBT_BADGE_TEXT,
  INGRESSES_SHOWN,
  SALES_ASKED,
  SALES_SHOWN,
  dayText,
  debtBadge,
  debtSubtitle,
  debtsPermissions,
  ingressSubtitle,
  moreDebtsLabel,
  paymentMethodTexts,
  quantityText,
  sortDebts,
  type DebtBadge,
} from './contact_rules';

/**
 * Both the icon and the word of a badge take their colour from here. The Record type makes the
 * compiler ask for an entry when DebtBadge gains a value. The shades are only starting points: the
 * two components below pass them through useLegibleColor before drawing.
 */
const BADGE_STYLE: Record<DebtBadge, { color: string; icon: ReactElement }> = {
  paid: { color: green[800], icon: <CheckCircleIcon /> },
  overdue: { color: red[800], icon: <ErrorIcon /> },
  pending: { color: orange[900], icon: <ScheduleIcon /> },
  cancelled: { color: grey[700], icon: <RemoveCircleOutlineIcon /> },
};

/** A debt's state symbol and word, in the shade of its colour that reads on the theme's cards. */
function DebtBadgeIcon(props: { badge: DebtBadge }): ReactElement {
  const style = BADGE_STYLE[props.badge];
  return <Box sx={{ color: useLegibleColor(style.color), display: 'flex' }}>{style.icon}</Box>;
}

/**
 * Icon and word sit at opposite ends of a debt row, so they are two components fed the same badge.
 * They are components rather than inline markup because useLegibleColor is a hook: called inside
 * the debts map, it would run a different number of times as the list grows or shrinks, which
 * React forbids.
 */
function DebtBadgeText(props: { badge: DebtBadge }): ReactElement {
  const color = useLegibleColor(BADGE_STYLE[props.badge].color);
  return (
    <Typography variant="caption" sx={{ color, fontWeight: 600 }}>
      {DEBT_BADGE_TEXT[props.badge]}
    </Typography>
  );
}

/** The contact's kind on its own light wash, which stays light in every theme. */
function KindChip(props: { kind: ContactKind }): ReactElement {
  const colors = KIND_COLOR[props.kind];
  // Naming the wash as the background makes the text shade suit the chip itself rather than the
  // theme's card behind it.
  const color = useLegibleColor(colors.main, { on: [colors.light] });
  return (
    <Chip size="small" label={KIND_LABEL[props.kind]} sx={{ color, bgcolor: colors.light, fontWeight: 600 }} />
  );
}

function Card(props: { title?: ReactNode; children: ReactNode; testId?: string }): ReactElement {
  return (
    <Paper variant="outlined" data-testid={props.testId} sx={{ p: 2, borderRadius: 2 }}>
      {props.title}
      {props.children}
    </Paper>
  );
}

/**
 * Null and the empty string both show as a dash. Of the rows on this page only the document number
 * can reach that fallback, since the others pass their own words for a missing value, are left out
 * when empty, or are always filled.
 */
function InfoRow(props: { icon: ReactElement; label: string; value: string | null }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{props.icon}</Box>
      <Typography sx={{ width: 110, flexShrink: 0, color: 'text.secondary' }}>{props.label}</Typography>
      <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{props.value || '—'}</Typography>
    </Box>
  );
}

function Waiting(): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={28} aria-label="Cargando" />
    </Box>
  );
}

function Empty(props: { text: string }): ReactElement {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', py: 1 }}>
      {props.text}
    </Typography>
  );
}

/**
 * A whole list line that acts as one press target. Being a real button element, it takes keyboard
 * focus and Enter or Space without extra handlers, and the inherited font and colour plus the zero
 * border undo the browser's button look. Nothing pressable may go into icon, title or trailing,
 * because a button cannot hold another interactive element.
 */
function Row(props: {
  icon: ReactElement;
  title: ReactNode;
  subtitle: string;
  trailing: ReactNode;
  onClick: () => void;
  testId?: string;
}): ReactElement {
  return (
    <Box
      component="button"
      type="button"
      data-testid={props.testId}
      onClick={props.onClick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1,
        px: 0.5,
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
        bgcolor: 'transparent',
        border: 0,
        borderBottom: 1,
        borderColor: 'divider',
        cursor: 'pointer',
      }}
    >
      {props.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {props.title}
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {props.subtitle}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>{props.trailing}</Box>
    </Box>
  );
}

function MoreButton(props: { label: string; onClick: () => void }): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 1 }}>
      <Button endIcon={<ArrowForwardIcon />} onClick={props.onClick}>
        {props.label}
      </Button>
    </Box>
  );
}

function SectionTitle(props: { icon?: ReactElement; text: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      {props.icon}
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/**
 * Picks the kind of contact, opens only the queries that kind and the member's permissions allow,
 * then builds each card as a constant that is either an element or null. React draws nothing for
 * null, so a withheld card leaves no gap in the column. All hooks run before any of those choices,
 * which keeps their order the same on each render.
 */
export function ContactDetailScreen(props: ContactDetailScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const store = useStoreCurrency();
  const money = usePrimaryMoney(UNGROUPED);
  const navigator = useNavigator();
  const route = useRoute();
  const navigation = useRead(NavigationProviderKey);
  const organization = useSelect(CurrentUserProviderKey, (p) => p.organization);
  // The test is for the presence of the key, not for its value, so a caller must leave the other
  // key out instead of passing it as undefined.
  const kind: ContactKind = 'customer' in props ? 'customer' : 'supplier';
  // The prop only seeds the state on the first render; afterwards reload is what replaces it. A
  // caller that hands a different customer to a mounted page would still see the first one.
  const [customer, setCustomer] = useState<Customer | null>('customer' in props ? props.customer : null);
  const [supplier, setSupplier] = useState<Supplier | null>('supplier' in props ? props.supplier : null);
  // One of the two is seeded from its prop and reload never stores null, so the assertion holds
  // for the life of the page.
  const contact = (customer ?? supplier)!;
  // A customer's debts are money owed to the store, a supplier's are money the store owes. This
  // one value picks the permissions, the query, the card's wording and the account page that
  // opens.
  const debtType: DebtType = kind === 'customer' ? 'receivable' : 'payable';
  // Any one permission of the list is enough. For a supplier these are canManageDebtsPayable,
  // canRegisterPayments and canViewDebts.
  const canSeeDebts = useSelect(CurrentUserProviderKey, (p) =>
    p.hasAnyPermission(debtsPermissions(debtType)),
  );
  const canSeeSales = useSelect(CurrentUserProviderKey, (p) => p.hasPermission('canViewSales'));
  const canSeeStock = useSelect(CurrentUserProviderKey, (p) => p.hasPermission('canManageStock'));
  const canEdit = useSelect(CurrentUserProviderKey, (p) =>
    p.hasPermission(kind === 'customer' ? 'canManageCustomers' : 'canManageSuppliers'),
  );

  // Taken out as plain values so the memos below compare the id and name themselves. A reload that
  // brings a new object with the same id and name keeps the running queries, while a changed name
  // starts the debts query again because the name is part of what it asks.
  const id = contact.id;
  const name = contact.name;
  const phone = contact.phone;
  // Without the permission no query is made at all, rather than made and hidden. The memo keeps
  // one stream across renders; calling the database in the render body would ask for a new one
  // each time.
  const debtsStream = useMemo(
    () => (canSeeDebts ? db.getEntityDebts(id, name, debtType) : null),
    [db, id, name, debtType, canSeeDebts],
  );
  // Kind and permission must both fit, so a supplier's page never asks for sales. The stock query
  // below mirrors this for customers.
  const salesStream = useMemo(
    () => (kind === 'customer' && canSeeSales ? db.getSalesByCustomer(id) : null),
    [db, id, kind, canSeeSales],
  );
  const ingressStream = useMemo(
    () => (kind === 'supplier' && canSeeStock ? db.getIngressMovementsBySupplier(id) : null),
    [db, id, kind, canSeeStock],
  );
  // These three run even when their stream is null, since hooks cannot be skipped. The cards read
  // undefined as "nothing has arrived yet" and an empty array as "there is nothing", so the two
  // must stay distinct.
  const debts = useStreamValue<Debt[]>(debtsStream, []);
  const sales = useStreamValue<Sale[]>(salesStream, []);
  const ingresses = useStreamValue<InventoryMovement[]>(ingressStream, []);

  // The side is a parameter because a debt row passes the type of its own debt, while the button
  // under the list passes the type that belongs to the contact's kind.
  const openEntityAccount = (type: DebtType) => {
    const EntityAccountScreen = screens.EntityAccountScreen;
    void navigator.push(
      page(<EntityAccountScreen type={type} entityId={id} entityName={name} phone={phone} initialTab={0} />),
    );
  };

  // Reads the contact once more, as it comes from a prop and not from a live query; debts, sales
  // and stock entries need no such step. A contact that is no longer found leaves the page as it
  // was. The route is checked after the await because the page may have been left while the read
  // was running. Failures end here, so callers need no catch for them.
  const reload = async () => {
    try {
      if (kind === 'customer') {
        const fresh = await db.getCustomer(id);
        if (fresh !== null && route.isActive) setCustomer(fresh);
      } else {
        const fresh = await db.getSupplier(id);
        if (fresh !== null && route.isActive) setSupplier(fresh);
      }
    } catch (error) {
      // The page keeps what it showed.
      console.debug(`❌ contact reload: ${String(error)}`);
    }
  };

  // Hands the editor the contact held in state, not the one from the prop, so a second edit starts
  // from what the last reload brought. Testing for null instead of kind also narrows the type for
  // the editor's prop.
  const edit = async () => {
    if (customer !== null) {
      const CustomerEditorScreen = screens.CustomerEditorScreen;
      await navigator.push(page(<CustomerEditorScreen customer={customer} />, { name: 'customerEditor' }));
    } else if (supplier !== null) {
      const SupplierEditorScreen = screens.SupplierEditorScreen;
      await navigator.push(
        page(<SupplierEditorScreen supplier={supplier} focusPaymentMethods={false} />, {
          name: 'supplierEditor',
        }),
      );
    }
    // Waits for the push to settle, so the read does not run ahead of the editor. The push result
    // is not looked at, so the contact is read again whether or not something was changed.
    await reload();
  };

  // Shows the full list in the sales tab instead of stacking another page. The filter is requested
  // before the tab is chosen, so it is already set when the tab changes, and the stacked pages are
  // popped last, down to the first route.
  const openAllSales = () => {
    navigation.requestSalesCustomerFilter(id, name);
    navigation.setTab(MainTab.sales);
    navigator.popUntil((r) => r.isFirst);
  };

  const openSale = (sale: Sale) => void screens.openReceiptSheet({ sale });
  const openMovement = (movement: InventoryMovement) => {
    const MovementDetailSheet = screens.MovementDetailSheet;
    void showInstantSheet((close) => <MovementDetailSheet movement={movement} onClose={() => close()} />, {
      isScrollControlled: true,
      useSafeArea: true,
    });
  };

  // The success message comes after the await, so it appears only once the copy has gone through.
  // A browser can refuse clipboard access; the catch turns that into a message and keeps the
  // un-awaited call in the button from leaving an unhandled rejection.
  const copyMethod = async (text: string) => {
    try {
      await copyText(text);
      snack('Copiado al portapapeles', 'success', 1000);
    } catch (error) {
      snack(`No se pudo copiar: ${String(error)}`, 'error');
    }
  };

  // Null and empty both count as no phone. The two contact buttons are then disabled but stay in
  // place, so the header keeps its layout.
  const hasPhone = phone !== null && phone !== '';
  // Read once per render, so the badges of one render are all judged against the same moment.
  const today = clock.now();

  // Missing phone, mail and address are spelled out in words, and a missing document number falls
  // back to the dash of InfoRow. The contact-person row is different: it disappears for customers
  // and for suppliers whose field is null or empty. When space is short the buttons wrap below the
  // name.
  const header = (
    <Card testId="contact-header">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <ContactAvatar name={name} kind={kind} size={56} />
        <Box sx={{ flex: 1, minWidth: 160 }}>
          <Typography variant="h5" component="p" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <KindChip kind={kind} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            startIcon={<PhoneIcon />}
            disabled={!hasPhone}
            onClick={() => void makeCall(phone)}
          >
            Llamar
          </Button>
          <Button
            variant="outlined"
            startIcon={<ChatIcon />}
            disabled={!hasPhone}
            onClick={() => void sendWhatsApp(phone, organization)}
          >
            WhatsApp
          </Button>
          {canEdit && (
            <Button variant="contained" startIcon={<EditIcon />} onClick={() => void edit()}>
              Editar
            </Button>
          )}
        </Box>
      </Box>
      <Box sx={{ mt: 2 }}>
        <InfoRow
          icon={<BadgeIcon />}
          label={kind === 'customer' ? 'DNI' : 'RIF'}
          value={customer ? customer.dni : supplier!.rif}
        />
        <InfoRow icon={<PhoneIcon />} label="Teléfono" value={phone || 'Sin teléfono'} />
        <InfoRow icon={<EmailIcon />} label="Correo" value={contact.email || 'Sin correo'} />
        <InfoRow icon={<PlaceIcon />} label="Dirección" value={contact.address || 'Sin dirección'} />
        {supplier?.contactPerson ? (
          <InfoRow icon={<PersonIcon />} label="Contacto" value={supplier.contactPerson} />
        ) : null}
        <InfoRow icon={<CalendarTodayIcon />} label="Registrado" value={dayText(contact.createdAt)} />
      </Box>
    </Card>
  );

  // A plain function called in the markup, not a component, so it must not use hooks.
  const stat = (icon: ReactElement, value: string, label: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Box sx={{ color: 'primary.main' }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{value}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </Box>
  );

  // Three outcomes: a customer gets the purchase figures, a supplier with at least one payment
  // method gets the list to copy from, and a supplier without any gets no card instead of an empty
  // one. The purchase count is cut to a whole number, so 3.7 would read as 3.
  const summary =
    customer !== null ? (
      <Card testId="customer-summary">
        <Box sx={{ display: 'flex', gap: 2 }}>
          {stat(<ShoppingBagIcon />, money(customer.totalPurchasesUSD), 'Compras acumuladas')}
          {stat(<ReceiptIcon />, String(Math.trunc(customer.purchaseCount)), 'Compras')}
        </Box>
      </Card>
    ) : supplier !== null && supplier.paymentMethods.length > 0 ? (
      <Card testId="payment-methods" title={<SectionTitle text="Métodos de pago" />}>
        {supplier.paymentMethods.map((method, i) => {
          // The line shown and the text copied differ. With Banco set to " Banesco " and a blank
          // Cédula, the summary keeps both fields and their spaces, while the copy holds just
          // "Banco: Banesco". An empty summary drops its line, and a blank copy text disables the
          // button.
          const texts = paymentMethodTexts(method);
          // The span around the button is what the tooltip listens on, because a disabled button
          // sends no pointer events.
          return (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{method.type}</Typography>
                {texts.summary !== '' && (
                  <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
                    {texts.summary}
                  </Typography>
                )}
              </Box>
              <Tooltip title="Copiar datos">
                <span>
                  <IconButton
                    aria-label="Copiar datos"
                    disabled={texts.copy.trim() === ''}
                    onClick={() => void copyMethod(texts.copy)}
                  >
                    <ContentCopyIcon />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          );
        })}
      </Card>
    ) : null;

  // Sorting comes before the cut, so the rows kept are the most pressing ones: with five pending
  // debts and three settled ones, the five pending fill the card. The button's label counts the
  // full list, here 8, not the 3 left out. A row shows the debt's full amount, with what was paid
  // in its subtitle, and pressing it opens the contact's account rather than that single debt.
  const debtsCard = canSeeDebts ? (
    <Card
      testId="contact-debts"
      title={
        <SectionTitle
          icon={
            <AccountBalanceWalletIcon sx={{ color: debtType === 'receivable' ? green[700] : red[700] }} />
          }
          text={debtType === 'receivable' ? 'Deudas (Me deben)' : 'Deudas (Yo debo)'}
        />
      }
    >
      {debts === undefined ? (
        <Waiting />
      ) : debts.length === 0 ? (
        <Empty text="Sin deudas registradas" />
      ) : (
        <>
          {sortDebts(debts)
            .slice(0, DEBTS_SHOWN)
            .map((debt) => {
              // Worked out once per row, so symbol and word cannot disagree. On 10 June a pending
              // debt due on the 9th is overdue, and one due on the 10th is still pending.
              const badge = debtBadge(debt, today);
              return (
                <Row
                  key={debt.id}
                  testId="debt-row"
                  icon={<DebtBadgeIcon badge={badge} />}
                  title={<Typography noWrap>{debt.concept}</Typography>}
                  subtitle={debtSubtitle(debt, store)}
                  trailing={
                    <>
                      <Typography sx={{ fontWeight: 700 }}>{money(debt.amount)}</Typography>
                      <DebtBadgeText badge={badge} />
                    </>
                  }
                  onClick={() => openEntityAccount(debt.type)}
                />
              );
            })}
          {moreDebtsLabel(debts.length) !== null && (
            <MoreButton label={moreDebtsLabel(debts.length)!} onClick={() => openEntityAccount(debtType)} />
          )}
        </>
      )}
    </Card>
  ) : null;

  // The condition repeats the one that opens the sales stream, and the two must change together: a
  // card without a stream would have no query to fill it. The button hangs on the sixth sale: with
  // 5 the rows already show everything, with 6 one is held back and the button appears. It carries
  // no count, because the length of a limited list is not the total.
  const salesCard =
    kind === 'customer' && canSeeSales ? (
      <Card testId="contact-sales" title={<SectionTitle text="Últimas ventas" />}>
        {sales === undefined ? (
          <Waiting />
        ) : sales.length === 0 ? (
          <Empty text="Sin ventas registradas" />
        ) : (
          <>
            {sales.slice(0, SALES_SHOWN).map((sale) => {
              // A voided sale keeps its place among the rows and still opens its receipt. Only its
              // icon and title change; the amount is not struck out.
              const voided = sale.status === 'voided';
              return (
                <Row
                  key={sale.id}
                  testId="sale-row"
                  icon={
                    voided ? (
                      <BlockIcon sx={{ color: red[700] }} />
                    ) : (
                      <ReceiptLongIcon sx={{ color: 'text.secondary' }} />
                    )
                  }
                  title={
                    <Typography
                      sx={voided ? { color: 'text.secondary', textDecoration: 'line-through' } : undefined}
                    >
                      {`Venta · ${dayText(sale.date)}${voided ? ' (Anulada)' : ''}`}
                    </Typography>
                  }
                  subtitle={sale.paymentMethod}
                  trailing={<Typography sx={{ fontWeight: 700 }}>{money(sale.totalUSD)}</Typography>}
                  onClick={() => openSale(sale)}
                />
              );
            })}
            {sales.length >= SALES_ASKED && (
              <MoreButton label="Ver todas las ventas" onClick={openAllSales} />
            )}
          </>
        )}
      </Card>
    ) : null;

  // Tied to the same condition as its stream, like the sales card. The list simply stops at
  // INGRESSES_SHOWN, with no button to a longer one. A quantity of 2.5 reads "2.5 unid" and 3
  // reads "3 unid".
  const ingressCard =
    kind === 'supplier' && canSeeStock ? (
      <Card testId="contact-ingresses" title={<SectionTitle text="Últimos ingresos de stock" />}>
        {ingresses === undefined ? (
          <Waiting />
        ) : ingresses.length === 0 ? (
          <Empty text="Sin ingresos de stock registrados" />
        ) : (
          ingresses
            .slice(0, INGRESSES_SHOWN)
            .map((m) => (
              <Row
                key={m.id}
                testId="ingress-row"
                icon={<InventoryIcon sx={{ color: 'text.secondary' }} />}
                title={<Typography noWrap>{m.productName}</Typography>}
                subtitle={ingressSubtitle(m, store)}
                trailing={<Typography sx={{ fontWeight: 700 }}>{quantityText(m.quantity)}</Typography>}
                onClick={() => openMovement(m)}
              />
            ))
        )}
      </Card>
    ) : null;

  // The bar stays put while the box under it scrolls. That needs minHeight 0 on the outer column:
  // a flex item otherwise refuses to shrink below its content, and a long contact would stretch
  // the page instead of scrolling. Editing is offered in the bar and in the header, both behind
  // canEdit and both through the same function.
  return (
    <Box
      data-testid="contact-detail"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
    >
      <PageBar
        title="Detalle del contacto"
        leading="backWhenStacked"
        actions={
          canEdit && (
            <Tooltip title="Editar">
              <IconButton color="inherit" aria-label="Editar contacto" onClick={() => void edit()}>
                <EditIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          {header}
          {summary}
          {debtsCard}
          {salesCard}
          {ingressCard}
        </Box>
      </Box>
    </Box>
  );
}
