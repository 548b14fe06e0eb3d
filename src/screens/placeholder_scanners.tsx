/**
 * Stand-ins for the camera scanners the barcode feature builds. They do the least the till needs:
 * codes are typed (a USB barcode reader types them too), with the messages the scanners give.
 */
import { useEffect, useState, type ReactElement } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Product } from '../models/product';
import { useNavigator, useRoute } from '../ui';
import type { BarcodeScannerScreenProps, MultiBarcodeScannerScreenProps } from './registry';

/**
 * Passes onBack directly to onClick, click event included. The screens therefore give it an arrow
 * function that calls close or removeRoute without that event.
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

/** A field for a code (typed, or typed by a reader) and its button. */
function CodeForm(props: { button: string; onCode: (code: string) => void }): ReactElement {
  // The code being typed is kept here, so typing renders this form and not the screen around it
  // with its product list.
  const [code, setCode] = useState('');
  return (
    <Box
      component="form"
      sx={{ p: 2, display: 'flex', gap: 1 }}
      onSubmit={(e) => {
        // Stops the browser's own submit, which would reload the page.
        e.preventDefault();
        // Trimmed first, then the field is emptied on every submit, even a blank one. The owner
        // gets the trimmed text only when something is left: " 123 " arrives as "123", and three
        // spaces arrive as nothing.
        const text = code.trim();
        setCode('');
        if (text !== '') props.onCode(text);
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
        {props.button}
      </Button>
    </Box>
  );
}

/** Reads one code (typed or from a reader) and closes with it. */
export function PlaceholderBarcodeScannerScreen(props: BarcodeScannerScreenProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  // Fits onCode directly, since the form calls it with just the text. Called without a value by
  // the back button, it closes with undefined.
  const close = (value?: string) => navigator.removeRoute(route, value);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Bar title={props.title ?? 'Escanear código'} onBack={() => close()} />
      <CodeForm button="Aceptar" onCode={close} />
    </Box>
  );
}

/** Adds one unit per code read, with the messages the camera scanner gives. */
export function PlaceholderMultiBarcodeScannerScreen(props: MultiBarcodeScannerScreenProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const [message, setMessage] = useState<string | null>(null);
  const [scanned, setScanned] = useState<Product[]>([]);
  const [, rerender] = useState(0);
  // Ties renders to the outside listenable, so that the list drawn by renderList can follow
  // changes made elsewhere, not only those of a read.
  useEffect(() => {
    const listenable = props.listenable;
    if (!listenable) return;
    const onChange = () => rerender((n) => n + 1);
    listenable.addListener(onChange);
    return () => listenable.removeListener(onChange);
  }, [props.listenable]);

  // Runs lookup, then validate, then onAdd for one code, leaving a message at whichever step ends
  // it. It handles rejections of lookup and onAdd itself, so the form can start it without
  // awaiting.
  const read = async (text: string) => {
    let product: Product | null;
    try {
      product = await props.lookup(text);
    } catch {
      setMessage(`No se pudo buscar el código ${text}`);
      return;
    }
    // No exception but no product either: the search worked and the code is unknown.
    if (product === null) {
      setMessage(`Código no encontrado: ${text}`);
      return;
    }
    const refusal = props.validate(product);
    // Any text, not just a non-empty one, is a refusal; only null lets the product through.
    if (refusal !== null) {
      setMessage(refusal);
      return;
    }
    try {
      // The list and the success message wait for this, so they never show a product whose add was
      // rejected.
      await props.onAdd(product);
    } catch {
      setMessage(`No se pudo agregar ${product.name}`);
      return;
    }
    const added = product;
    // A repeated product moves to the front instead of appearing twice: [A, B, C] after reading C
    // is [C, A, B]. Quantities are not kept here, only which products were read.
    setScanned((list) => [added, ...list.filter((p) => p.id !== added.id)]);
    setMessage(`${product.name} agregado`);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Bar title={props.title} onBack={() => navigator.removeRoute(route)} />
      <CodeForm button="Agregar" onCode={(text) => void read(text)} />
      {message && <Typography sx={{ px: 2 }}>{message}</Typography>}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{props.renderList(scanned)}</Box>
    </Box>
  );
}
