/**
 * The purchase invoices, newest invoice date first, in pages of 25: status and dates are asked of
 * the server, the typed text and the amounts narrow what is loaded. New invoices start from here
 * through the stock entry or the single-invoice form.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import type { Invoice } from '../../models/invoice';
import { clock } from '../../platform/clock';
import { CurrentUserProviderKey } from '../../providers/keys';
import { type CloseOverlay, formatDatePattern, inkOn, page, showDialog, showSnackBar, useLegibleColor, useNavigator, useWatch } from '../../ui';
import { SearchField } from '../../widgets/search_field';
import { PagedRows } from './paged_rows';
import { screens } from '../registry';
import { pickDayRange } from '../sales_history/date_range_dialog';
import {
  amountButtonLabel,
  amountFieldText,
  amountFieldValue,
  INVOICE_STATUS_BADGES,
  INVOICE_STATUS_CHIPS,
  type InvoicesFilterProvider,
} from './invoices_filter_provider';
import { showNewEntryChooserSheet, type NewEntryOption } from './new_entry_chooser_sheet';
import { fixedText } from '../../utils/rounding';
import { usePrimaryMoney, useStoreCurrency } from '../../providers/store_currency';

/**
 * The provider changes its own fields in place, so React would see the same object and not render
 * again. Bumping a counter on each notification forces the render. The updater form of setVersion
 * keeps the listener free of stale counts, and the cleanup removes the very function that was
 * added.
 */
function useNotified(provider: InvoicesFilterProvider): void {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const listener = () => setVersion((n) => n + 1);
    provider.addListener(listener);
    return () => provider.removeListener(listener);
  }, [provider]);
}

/**
 * Holds the two bounds as draft text in local state. The provider changes on APLICAR, once the
 * drafts pass the checks, or on LIMPIAR; CANCELAR just closes, and the drafts are lost with the
 * dialog.
 */
function AmountDialog(props: { provider: InvoicesFilterProvider; close: CloseOverlay<void> }): ReactElement {
  const { provider, close } = props;
  // An absent bound starts as an empty field, which amountFieldValue turns back into null, so
  // applying an untouched dialog does not invent a bound of zero.
  const initial = (n: number | null) => (n === null ? '' : fixedText(n, 2));
  const [min, setMin] = useState(initial(provider.minAmount));
  const [max, setMax] = useState(initial(provider.maxAmount));
  // Stays false until the first APLICAR, so a half-typed "." isn't marked while the user is still
  // writing. From then on the error follows the text with each change.
  const [checked, setChecked] = useState(false);
  const invalid = (text: string) => checked && amountFieldValue(text) === undefined;
  const apply = () => {
    setChecked(true);
    const lo = amountFieldValue(min);
    const hi = amountFieldValue(max);
    // Undefined marks text that is no number, such as a lone point. The setChecked call above
    // already makes that field show "Monto inválido", so nothing more is announced here. Null is a
    // valid answer and passes.
    if (lo === undefined || hi === undefined) return;
    // The order matters only when both bounds exist. Equal bounds are accepted: 20 and 20 keep the
    // invoices of exactly 20, since both ends are inclusive.
    if (lo !== null && hi !== null && hi < lo) {
      void showSnackBar({
        message: 'El monto mínimo no puede ser mayor que el máximo',
        floating: true,
        duration: 4000,
      });
      return;
    }
    // This narrows the rows already loaded and notifies the tab; it asks the server for nothing.
    provider.setAmountRange(lo, hi);
    close();
  };
  // A plain function, called in the markup instead of used as a component. A component defined
  // inside this one would be a new type on each render, and React would remount the input and lose
  // the focus with every keystroke. The typed text passes through amountFieldText before it is
  // stored, so 12.345 is held as 12.34.
  const field = (label: string, value: string, set: (t: string) => void) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => set(amountFieldText(e.target.value))}
      error={invalid(value)}
      helperText={invalid(value) ? 'Monto inválido' : undefined}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      fullWidth
    />
  );
  return (
    <>
      <DialogTitle>Filtrar por monto (USD)</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ mt: 1 }}>
          {field('Monto mínimo', min, setMin)}
          {field('Monto máximo', max, setMax)}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Removes both bounds at once without reading the drafts, so it works even when a
            // field holds invalid text.
            provider.setAmountRange(null, null);
            close();
          }}
        >
          LIMPIAR
        </Button>
        <Button onClick={() => close()}>CANCELAR</Button>
        <Button variant="contained" onClick={apply}>
          APLICAR
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Used as text on the row, so it goes through useLegibleColor; the two colours below are fills,
 * whose content takes its colour from inkOn.
 */
const AMOUNT_BLUE = '#1565c0';
const INVOICE_GREY = '#607d8b';
const NEW_INVOICE_FILL = '#546e7a';

/**
 * A component of its own because it calls hooks whose arguments depend on the invoice's status;
 * called inside a loop in the tab, their number would change with the rows.
 */
function InvoiceRow(props: { invoice: Invoice; open: () => void }): ReactElement {
  const money = usePrimaryMoney();
  const { invoice } = props;
  const badge = INVOICE_STATUS_BADGES[invoice.status];
  // The badge has its own background, so the ink is chosen against that colour and not against the
  // page, as the amount's is.
  const badgeInk = useLegibleColor(badge.color, { on: [badge.background] });
  const amountInk = useLegibleColor(AMOUNT_BLUE);
  return (
    <Card variant="outlined" data-testid="invoice-row">
      <CardActionArea
        onClick={props.open}
        sx={{ display: 'flex', gap: 2, p: 1.5, justifyContent: 'flex-start' }}
      >
        <Avatar sx={{ bgcolor: INVOICE_GREY, color: inkOn(INVOICE_GREY) ?? undefined }}>
          <ReceiptIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
            <Typography data-ellipsis noWrap sx={{ fontWeight: 'bold', minWidth: 0 }}>
              {invoice.supplierName}
            </Typography>
            <Box
              component="span"
              sx={{
                fontSize: 11,
                fontWeight: 'bold',
                px: 0.75,
                borderRadius: 1,
                bgcolor: badge.background,
                color: badgeInk,
              }}
            >
              {badge.text}
            </Box>
          </Stack>
          <Typography data-ellipsis variant="body2" noWrap>
            {invoice.concept}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {formatDatePattern(invoice.startDate, 'dd/MM/yyyy')}
          </Typography>
        </Box>
        <Typography
          sx={{ fontWeight: 'bold', color: amountInk }}
        >{money(invoice.amount)}</Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * The filters and the loaded rows live in the provider handed in, not in this component. isMounted
 * is asked after the awaits on the chooser and on pushed screens, because the tab may be gone by
 * the time they close.
 */
export function InvoicesTab(props: {
  provider: InvoicesFilterProvider;
  isMounted: () => boolean;
}): ReactElement {
  const store = useStoreCurrency();
  const { provider, isMounted } = props;
  useNotified(provider);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();

  // canManageStock gives both entries; canManageDebtsPayable alone gives just the single invoice;
  // with neither the array is empty and the register button is not drawn.
  const options: NewEntryOption[] = [
    ...(currentUser.hasPermission('canManageStock')
      ? [
          {
            title: 'Ingreso Multi Producto',
            subtitle: 'Factura + productos + movimiento de stock y deuda en un solo flujo.',
            icon: <AutoAwesomeIcon />,
            recommended: true,
            // A function, so the screen's element is created once the option has been chosen and
            // not while the list of options is built.
            builder: () => <screens.StockIngressScreen openCameraOnStart={false} />,
          },
        ]
      : []),
    ...(currentUser.hasPermission('canManageStock') || currentUser.hasPermission('canManageDebtsPayable')
      ? [
          {
            title: 'Factura individual',
            subtitle: 'Solo registrar una factura, sin productos ni movimientos.',
            icon: <ReceiptLongOutlinedIcon />,
            recommended: false,
            builder: () => <screens.AddInvoiceScreen />,
          },
        ]
      : []),
  ];

  // Two waits in a row: first for the chooser, then for the screen it led to. An undefined option
  // means the chooser was dismissed, and the early return then skips the reload as well.
  const newInvoice = async () => {
    const option = await showNewEntryChooserSheet(options, 'Nueva Factura');
    if (option === undefined || !isMounted()) return;
    await navigator.push(page(option.builder()));
    // The result of the pushed screen is not looked at: the first page is read again whether or
    // not an invoice was saved.
    if (isMounted()) void provider.loadFirstPage();
  };

  const pickDates = async () => {
    const year = clock.now().getFullYear();
    // The limits are whole years around the current one: during 2026 they run from 1 January 2016
    // to 1 January 2027. The picker starts from dateRange, which ends on the last chosen day, not
    // from the stored exclusive end. With 1 to 15 March chosen, the stored end is the 16th;
    // passing that in would lengthen the range by a day each time it was reopened and accepted.
    const range = await pickDayRange({
      title: 'Filtrar facturas por fecha',
      first: new Date(year - 10, 0, 1),
      last: new Date(year + 1, 0, 1),
      initial: provider.dateRange,
    });
    // Null leaves the current range as it is; a range replaces it and loads the first page again.
    if (range !== null) provider.setDateRange(range.start, range.end);
  };

  // Nothing is awaited here, as the dialog writes straight to the provider and the tab renders
  // again through its notification.
  const pickAmounts = () =>
    void showDialog<void>((close) => <AmountDialog provider={provider} close={close} />);

  // The list is read again on return, so a change made to the invoice in its details shows up,
  // even if it moves the invoice out of the current status filter.
  const openInvoice = async (invoice: Invoice) => {
    const InvoiceDetailsScreen = screens.InvoiceDetailsScreen;
    await navigator.push(page(<InvoiceDetailsScreen invoiceId={invoice.id} />));
    if (isMounted()) void provider.loadFirstPage();
  };

  // These values are worked out again on each render, which is why a notification from the
  // provider is enough to bring the rows, the button labels and their highlights up to date.
  const range = provider.dateRange;
  const amountsSet = provider.minAmount !== null || provider.maxAmount !== null;
  const rows = provider.visible;
  const clearAll = () => provider.clearFilters();

  // The branches fill either body, for the spinner, error and empty states, or list, for the rows.
  // Their order matters: the "no invoices" text may appear only after loading, missing answers and
  // errors have been ruled out.
  let body: ReactElement | null;
  let list: ReactElement | null = null;
  if (provider.isLoading && provider.items.length === 0) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (!provider.hasLoaded) {
    // Nothing has been loaded yet and no load is running on an empty list, so the area stays blank
    // instead of claiming there are no invoices.
    body = null;
  } else if (provider.error !== null && provider.items.length === 0) {
    // An error takes over the area only when there are no items to show. If a later page fails,
    // the rows already loaded stay on screen.
    body = (
      <Box sx={{ textAlign: 'center', p: 6 }}>
        <ErrorOutlineIcon color="error" />
        <Typography color="error">{`Error: ${provider.error}`}</Typography>
        <Button onClick={() => void provider.loadFirstPage()}>Reintentar</Button>
      </Box>
    );
  } else if (rows.length === 0 && !provider.hasMore) {
    // Getting here needs no visible rows and no further pages. If 25 invoices are loaded, none
    // matches the typed text and more pages exist, the list branch is taken instead, because a
    // match may still be on a later page. The active filters then decide between "no matches",
    // with a button to clear them, and "none registered".
    const filtered = provider.hasActiveFilters;
    body = (
      <Box sx={{ textAlign: 'center', p: 6 }}>
        {filtered ? <SearchOffIcon color="disabled" /> : <ReceiptLongIcon color="disabled" />}
        <Typography color="text.secondary">
          {filtered ? 'No se encontraron facturas con los filtros aplicados' : 'No hay facturas registradas'}
        </Typography>
        {filtered && <Button onClick={clearAll}>Limpiar filtros</Button>}
      </Box>
    );
  } else {
    body = null;
    // The rows are the narrowed ones, but hasMore and loadNextPage belong to the full query, so
    // paging goes on even when the text or amounts hide much of what was loaded.
    list = (
      <PagedRows
        rows={rows}
        hasMore={provider.hasMore}
        isLoadingMore={provider.isLoadingMore}
        loadNextPage={() => void provider.loadNextPage()}
        label="Facturas"
        renderRow={(row) => <InvoiceRow invoice={row} open={() => void openInvoice(row)} />}
      />
    );
  }

  // The controls read their state from the provider and write back to it, with no local copies
  // that could drift. When there is a list it replaces the padded scrolling box, which otherwise
  // holds the body.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="invoices-tab">
      <Box sx={{ p: 2, pb: 1, width: '100%', maxWidth: 792, mx: 'auto', boxSizing: 'border-box' }}>
        <Typography variant="h6" sx={{ fontWeight: 'bold', mb: 1 }}>
          Gestión de Facturas
        </Typography>
        {options.length > 0 && (
          <Button
            fullWidth
            variant="contained"
            startIcon={<AddIcon />}
            sx={{ mb: 1, bgcolor: NEW_INVOICE_FILL, color: inkOn(NEW_INVOICE_FILL) ?? undefined }}
            onClick={() => void newInvoice()}
          >
            REGISTRAR NUEVA FACTURA
          </Button>
        )}
        <SearchField
          placeholder="Buscar por proveedor o concepto..."
          value={provider.searchQuery}
          onChange={(q) => provider.setSearchQuery(q)}
        />
        <Stack direction="row" sx={{ gap: 1, mt: 1, flexWrap: 'wrap' }} aria-label="Estados">
          {INVOICE_STATUS_CHIPS.map(([status, label]) => (
            <Chip
              key={label}
              label={label}
              color={provider.statusFilter === status ? 'primary' : 'default'}
              variant={provider.statusFilter === status ? 'filled' : 'outlined'}
              aria-pressed={provider.statusFilter === status}
              onClick={() => provider.setStatusFilter(status)}
            />
          ))}
          <Button
            size="small"
            startIcon={<CalendarMonthIcon />}
            variant={range !== null ? 'contained' : 'outlined'}
            onClick={() => void pickDates()}
          >
            {range === null
              ? 'Fechas'
              : `${formatDatePattern(range.start, 'dd/MM/yy')} - ${formatDatePattern(range.end, 'dd/MM/yy')}`}
          </Button>
          <Button
            size="small"
            startIcon={<AttachMoneyIcon />}
            variant={amountsSet ? 'contained' : 'outlined'}
            onClick={pickAmounts}
          >
            {amountButtonLabel(provider.minAmount, provider.maxAmount, store)}
          </Button>
        </Stack>
      </Box>
      {list ?? <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>{body}</Box>}
    </Box>
  );
}
