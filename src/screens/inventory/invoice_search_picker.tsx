/**
 * `InvoiceSearchPicker` ("Vincular a Factura"): one of the organization's purchase invoices, followed
 * live, voided ones never listed, filtered by the text typed (in lower case, as typed) in the
 * supplier's name or the concept. A new invoice registered from here is the answer at once.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import ReceiptIcon from '@mui/icons-material/Receipt';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { Invoice } from '../../models/invoice';
import type { DatabaseService } from '../../services/database_service';
import { formatDatePattern, inkOn, page, useLegibleColor, useNavigator, useRoute } from '../../ui';
import { screens } from '../registry';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SearchField } from '../../widgets/search_field';
import { usePrimaryMoney } from '../../providers/store_currency';

export interface InvoiceSearchPickerProps {
  databaseService: DatabaseService;
}

const AMOUNT_BLUE = '#1565c0';

/**
 * Expects the query already in lower case, because only the invoice's own texts are lowered here:
 * "harina" finds the concept "Harina", while "Harina" would not. An empty query keeps each invoice
 * that isn't voided, since every string includes the empty one. Spaces count, so "harina " with a
 * trailing space does not match that concept.
 */
export function invoiceMatches(invoice: Invoice, query: string): boolean {
  if (invoice.status === 'voided') return false;
  return invoice.supplierName.toLowerCase().includes(query) || invoice.concept.toLowerCase().includes(query);
}

export function InvoiceSearchPicker(props: InvoiceSearchPickerProps): ReactElement {
  const money = usePrimaryMoney();
  const db = props.databaseService;
  const navigator = useNavigator();
  const route = useRoute();
  const [text, setText] = useState('');
  // Null means the stream has not answered yet and shows the spinner; an empty array means it has
  // answered and shows the "no results" text.
  const [invoices, setInvoices] = useState<Invoice[] | null>(null);
  // The function that subscribe returns becomes the effect's cleanup, so closing the picker or
  // changing the database ends the old subscription. An error sets the empty list, which also ends
  // the spinner.
  useEffect(
    () =>
      db.getInvoices().subscribe(
        (list) => setInvoices(list),
        () => setInvoices([]),
      ),
    [db],
  );
  const query = text.toLowerCase();
  const amountColor = useLegibleColor(AMOUNT_BLUE);
  // While the list is still null this is empty too, so the rendering below has to test for null
  // before it looks at the length; otherwise the "no results" text would flash during loading.
  const shown = useMemo(() => (invoices ?? []).filter((i) => invoiceMatches(i, query)), [invoices, query]);

  // Waits for the pushed form to close. With an invoice as its result, the picker's own route is
  // removed with that invoice, the same way a tapped row answers, without waiting for the live
  // list to include it. With no result the picker stays open, with the typed text intact.
  const registerNew = async () => {
    // Looked up when the button is pressed, not when the module loads; JSX needs the capitalised
    // name to treat it as a component.
    const AddInvoiceScreen = screens.AddInvoiceScreen;
    const saved = await navigator.push<Invoice>(page(<AddInvoiceScreen />));
    if (saved != null) navigator.removeRoute(route, saved);
  };

  return (
    <PageScaffold testId="invoice-search-picker" title="Vincular a Factura" leading="close">
      <Box sx={{ p: 2 }}>
        <SearchField
          autoFocus
          size="medium"
          label="Buscar factura por proveedor o concepto..."
          value={text}
          onChange={setText}
        />
      </Box>
      {/* A list button grows to fill its column (MUI's flex-grow); the results need that room. */}
      <ListItemButton sx={{ flex: 'none' }} onClick={() => void registerNew()}>
        <Avatar sx={{ bgcolor: AMOUNT_BLUE, color: inkOn(AMOUNT_BLUE) ?? undefined, mr: 2 }}>
          <AddIcon />
        </Avatar>
        <Typography sx={{ fontWeight: 600 }}>Registrar factura nueva</Typography>
      </ListItemButton>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
        {invoices === null ? (
          <CircularProgress sx={{ display: 'block', mx: 'auto', my: 3 }} />
        ) : shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mt: 4 }} color="text.secondary">
            No se encontraron facturas
          </Typography>
        ) : (
          shown.map((invoice) => (
            <Card key={invoice.id} variant="outlined" sx={{ mb: 1 }}>
              <CardActionArea
                onClick={() => navigator.removeRoute(route, invoice)}
                sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}
              >
                <ReceiptIcon color="action" />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{invoice.supplierName}</Typography>
                  <Typography variant="body2">{invoice.concept}</Typography>
                  <Typography variant="caption" color="text.secondary">
                    {`Fecha: ${formatDatePattern(invoice.startDate, 'dd/MM/yyyy')}`}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, color: amountColor }}>{money(invoice.amount)}</Typography>
              </CardActionArea>
            </Card>
          ))
        )}
      </Box>
    </PageScaffold>
  );
}
