/**
 * Stand-ins for the pickers and scanners other features build (the customer picker, the camera
 * scanners, the receipt sheet). Each does the least the till needs so a sale can be made: codes
 * are typed (a USB barcode reader types them too), customers are searched by name.
 */
import { useEffect, useState, type ReactElement } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Customer } from '../models/customer';
import type { Product } from '../models/product';
import { DatabaseServiceKey } from '../providers/keys';
import { formatCurrency } from '../services/currency_service';
import { useNavigator, useRead, useRoute } from '../ui';
import { normalizeString } from '../utils/search_utils';
import { saleReference } from '../services/database/texts';
import type {
  BarcodeScannerScreenProps,
  EntitySearchPickerProps,
  MultiBarcodeScannerScreenProps,
  ReceiptSheetProps,
} from './registry';

/**
 * Title bar shared by the screens below. onBack is handed straight to onClick, so it receives the
 * click event; callers wrap their close in an arrow function so that the event is not taken for
 * the answer.
 */
function Bar(props: { title: string; onBack: () => void }): ReactElement {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Volver" onClick={props.onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6">
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** Reads one code (typed or from a reader) and closes with it. */
export function PlaceholderBarcodeScannerScreen(props: BarcodeScannerScreenProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const [code, setCode] = useState('');
  // Removes this screen's own route, not whichever one is on top. The back button passes no value,
  // so the opener can tell leaving (undefined) from a code.
  const close = (value?: string) => navigator.removeRoute(route, value);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Bar title={props.title ?? 'Escanear código'} onBack={() => close()} />
      <Box
        component="form"
        sx={{ p: 2, display: 'flex', gap: 1 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Because it
          // is a form, Enter in the field does the same as the button.
          e.preventDefault();
          // Spaces around the code are dropped: " 7501 " closes with "7501". A blank field does
          // nothing and the screen stays open.
          if (code.trim() !== '') close(code.trim());
        }}
      >
        <TextField
          autoFocus
          fullWidth
          label="Código de barras"
          value={code}
          onChange={(e) => setCode(e.target.value)}
        />
        <Button type="submit" variant="contained">
          Aceptar
        </Button>
      </Box>
    </Box>
  );
}

/** Adds one unit per code read, with the messages the camera scanner gives. */
export function PlaceholderMultiBarcodeScannerScreen(props: MultiBarcodeScannerScreenProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [scanned, setScanned] = useState<Product[]>([]);
  // The counter's value is never read; raising it is just a way to force a render.
  const [, rerender] = useState(0);
  // Renders again when the listenable reports a change, so that renderList is called again and can
  // show state held outside this component. Without a listenable, only this screen's own state and
  // new props cause a render.
  useEffect(() => {
    const listenable = props.listenable;
    if (!listenable) return;
    const onChange = () => rerender((n) => n + 1);
    listenable.addListener(onChange);
    // Removal needs the same function that was added, which is why onChange is kept in a constant.
    // It runs on unmount and before subscribing to a different listenable.
    return () => listenable.removeListener(onChange);
  }, [props.listenable]);

  // Takes one code through lookup, validate and onAdd, in that order, and stops at the first step
  // that fails. Each way out sets a message, and the scanned list changes only at the very end,
  // after onAdd has succeeded.
  const read = async (text: string) => {
    let product: Product | null;
    try {
      // A lookup that throws and one that answers null are told apart: the first could not search,
      // the second searched and found nothing.
      product = await props.lookup(text);
    } catch {
      setMessage(`No se pudo buscar el código ${text}`);
      return;
    }
    if (product === null) {
      setMessage(`Código no encontrado: ${text}`);
      return;
    }
    // validate answers null to accept, or the text to show as the reason for refusing. It runs
    // before onAdd, so a refused product is not added.
    const refusal = props.validate(product);
    if (refusal !== null) {
      setMessage(refusal);
      return;
    }
    try {
      // Awaited so that a rejected add is reported here and the product stays out of the scanned
      // list.
      await props.onAdd(product);
    } catch {
      setMessage(`No se pudo agregar ${product.name}`);
      return;
    }
    // The constant carries the non-null type into the updater below, which React may run later.
    const added = product;
    // Newest first, with one entry per product id. With [A, B] on the list, reading B again gives
    // [B, A], not a second B. The updater form builds on the latest list, so two reads that
    // overlap both keep their product.
    setScanned((list) => [added, ...list.filter((p) => p.id !== added.id)]);
    setMessage(`${product.name} agregado`);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Bar title={props.title} onBack={() => navigator.removeRoute(route)} />
      <Box
        component="form"
        sx={{ p: 2, display: 'flex', gap: 1 }}
        onSubmit={(e) => {
          e.preventDefault();
          // The text is taken before the field is cleared, and the field is cleared before the
          // lookup starts, so the next code can be entered while this one is still being searched.
          const text = code.trim();
          setCode('');
          // Not awaited: read turns lookup and onAdd failures into messages itself, so there is no
          // result to wait for here.
          if (text !== '') void read(text);
        }}
      >
        <TextField
          autoFocus
          fullWidth
          label="Código de barras"
          value={code}
          onChange={(e) => setCode(e.target.value)}
        />
        <Button type="submit" variant="contained">
          Agregar
        </Button>
      </Box>
      {message && <Typography sx={{ px: 2 }}>{message}</Typography>}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{props.renderList(scanned)}</Box>
    </Box>
  );
}

/** Customers by name (or a new one through the customer form); closes with the chosen one's fields. */
export function PlaceholderEntitySearchPicker(props: EntitySearchPickerProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  const [text, setText] = useState('');
  const [customers, setCustomers] = useState<Customer[]>([]);
  // The arrow returns what subscribe gives back, so React uses it as the cleanup and the
  // subscription ends with the screen. An error empties the list instead of leaving old entries.
  // The 500 is the limit asked of the database, and the search below works only on what this
  // delivers.
  useEffect(() => db.getCustomersLimited(500).subscribe(setCustomers, () => setCustomers([])), [db]);
  // The query goes through the same normalizing as each customer's text; comparing a normalized
  // side with a raw one would miss matches.
  const q = normalizeString(text);
  // Name, phone and dni are joined into one text, so any of them can match; a missing phone or dni
  // counts as empty instead of adding the word "null". An empty query keeps everyone. The list
  // below draws at most the first 100 matches: with 130 of them, 30 stay hidden until more is
  // typed.
  const shown = customers.filter(
    (c) => q === '' || normalizeString(`${c.name} ${c.phone ?? ''} ${c.dni ?? ''}`).includes(q),
  );
  // An answer is a plain record of fields, not the Customer object. Going back gives undefined.
  const close = (answer?: Record<string, unknown>) => navigator.removeRoute(route, answer);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Bar title="Seleccionar Cliente" onBack={() => close()} />
      <Box sx={{ p: 2, display: 'flex', gap: 1 }}>
        <TextField
          autoFocus
          fullWidth
          label="Buscar cliente"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {props.onCreateNew && (
          <Button
            startIcon={<PersonAddIcon />}
            onClick={async () => {
              // The assertion is needed because the check around the button does not narrow the
              // prop inside this callback.
              const created = await props.onCreateNew!();
              // If the form ends without a customer, the picker stays open and one can still be
              // chosen from the list.
              if (created) close(created);
            }}
          >
            Nuevo
          </Button>
        )}
      </Box>
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.slice(0, 100).map((c) => (
          <ListItemButton
            key={c.id}
            onClick={() => close({ id: c.id, name: c.name, phone: c.phone, dni: c.dni })}
          >
            <ListItemText primary={c.name} secondary={[c.phone, c.dni].filter(Boolean).join(' · ')} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** The sale just made, with its total; closes by itself after `autoCloseMs`. */
export function PlaceholderReceiptSheet(props: ReceiptSheetProps): ReactElement {
  // Taken out of props so the effect depends on these two values and not on the props object,
  // which is new on each render from the parent.
  const { close, autoCloseMs } = props;
  useEffect(() => {
    // The loose comparison covers both null and undefined, and the sheet then waits for the
    // button. A value of 0 is not caught here and closes almost at once.
    if (autoCloseMs == null) return;
    // With autoCloseMs at 3000, close is called three seconds after mounting. The wait starts over
    // if close or autoCloseMs changes, so a caller that passes a new close function on every
    // render would keep postponing it.
    const id = setTimeout(close, autoCloseMs);
    // Closing by hand unmounts the sheet and cancels the timer, so close is not called a second
    // time.
    return () => clearTimeout(id);
  }, [close, autoCloseMs]);
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="receipt-sheet">
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        Venta registrada
      </Typography>
      <Typography>{saleReference(props.sale.id)}</Typography>
      <Typography sx={{ fontSize: 24, fontWeight: 800 }}>
        {formatCurrency('primary', props.sale.totalUSD)}
      </Typography>
      <Button variant="contained" onClick={close}>
        Cerrar
      </Button>
    </Box>
  );
}
