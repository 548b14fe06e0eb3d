/** The recipe editor's dialogs (discard, a new step, a bulk quantity) and its labor payment row. */
import { useState, type ReactElement } from 'react';
import BadgeIcon from '@mui/icons-material/Badge';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { RecipeLaborPayment } from '../../models/recipe';
import { showDialog, Tooltip } from '../../ui';
import { CurrencyInputFormatter, formatTyped } from '../../utils/currency_input_formatter';
import { laborValueLabel, parseDecimalText } from '../../utils/recipe_rules';
import { useRecipeMoney } from './recipe_money';

/**
 * Anything other than an explicit true counts as keep editing, including a close without an
 * answer, so callers get a plain boolean and changes are dropped only by the red button.
 */
export function confirmDiscard(): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>¿Descartar los cambios?</DialogTitle>
      <DialogContent>Los cambios no guardados se perderán.</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Seguir editando</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Descartar
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}

/**
 * Resolves to the trimmed text of the step, or to undefined when cancelled; it never resolves to
 * an empty string.
 */
export function askStep(): Promise<string | undefined> {
  return showDialog<string>((close) => <StepDialog close={close} />);
}

/**
 * A component of its own because the typed text is hook state, which has to live inside the
 * dialog's content; each opening mounts it afresh with an empty field.
 */
function StepDialog(props: { close: (v?: string) => void }): ReactElement {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Nuevo Paso</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          placeholder="Describe el paso..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button
          onClick={() => {
            // Blank text does nothing and leaves the dialog open. Otherwise the outer spaces go,
            // so "  Amasar " is returned as "Amasar".
            if (text.trim() !== '') props.close(text.trim());
          }}
        >
          Añadir
        </Button>
      </DialogActions>
    </>
  );
}

/** Quantities are typed with two decimals, here and in the editor's rows. */
export const quantityFormatter = new CurrencyInputFormatter(2);

/** The quantity of a product sold in bulk; only a number above 0 closes the dialog. */
export function askQuantity(productName: string): Promise<number | undefined> {
  return showDialog<number>((close) => <QuantityDialog name={productName} close={close} />);
}

/**
 * Keeps the quantity as text while it is typed, passing each change through the two-decimal
 * formatter, and turns it into a number only on accept.
 */
function QuantityDialog(props: { name: string; close: (v?: number) => void }): ReactElement {
  // Already in the two-decimal form of the field, so accepting at once gives a quantity of 1.
  const [text, setText] = useState('1.00');
  const accept = () => {
    // Text that does not read gives null. That, 0 and negative numbers all leave the dialog open
    // with the text intact, so a caller receives either a number above 0 or undefined from Cancel.
    const q = parseDecimalText(text);
    if (q !== null && q > 0) props.close(q);
  };
  return (
    <>
      <DialogTitle>{`Cantidad de ${props.name}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Ingresa la cantidad"
          placeholder="0.00"
          value={text}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          onChange={(e) => setText(formatTyped(quantityFormatter, text, e.target.value))}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button onClick={accept}>Aceptar</Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the payment's own terms beside the amount they come to. The amount is passed in because it
 * can depend on the rest of the recipe, which this row does not have; the caller must work it out
 * again when ingredients, yield or margin change.
 */
export function LaborRow(props: {
  payment: RecipeLaborPayment;
  amount: number;
  onEdit: () => void;
  onRemove: () => void;
}): ReactElement {
  const usd = useRecipeMoney();
  // Holds the pressed button, which both places the menu and marks it as open; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }} data-testid="labor-line">
      <BadgeIcon color="action" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{props.payment.employeeName}</Typography>
        <Typography variant="body2" color="text.secondary">
          {`${laborValueLabel(props.payment, usd)} · Calculado: ${usd(props.amount)}`}
        </Typography>
      </Box>
      <Tooltip title="Acciones">
        <IconButton aria-label="Acciones" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed before the callback runs, so it is not left open over whatever
            // editing brings up.
            setAnchor(null);
            props.onEdit();
          }}
        >
          Editar
        </MenuItem>
        <MenuItem
          sx={{ color: 'error.main' }}
          onClick={() => {
            // Closed first here too, since removing the payment may take this row, and its menu,
            // off the screen.
            setAnchor(null);
            props.onRemove();
          }}
        >
          Eliminar
        </MenuItem>
      </Menu>
    </Box>
  );
}
