/** The stock entry's products step: one card per line with its figures. */
import type { ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { IngressItem } from '../../models/stock_ingress_draft';
import { correctionLabel, formatQty } from './stock_ingress_rules';
import type { WizardState } from './stock_ingress_state';
import { usePrimaryMoney } from '../../providers/store_currency';
import { legibleColor, paletteColour, useLegibleColor } from '../../ui';

/** A pack line's amber wash: what is written on it is measured on it. */
const PACK_WASH = 'rgba(255, 193, 7, 0.08)';
/**
 * Only the card's border takes this one; no text sits on it, so no legible colour is worked out
 * against it.
 */
const PACK_BORDER = '#ffb300';

/** A figure on its grey box, inside a line that may be washed: `hue` is a palette path or a colour. */
function Metric(props: {
  label: string;
  value: string;
  bold?: boolean;
  hue?: string;
  /**
   * The card's own colour under the grey box, left undefined on a plain line so that the grey is
   * the one tint there.
   */
  wash?: string;
}): ReactElement {
  const theme = useTheme();
  // The layers behind the text in the order they are painted: the card's wash, then the grey box.
  // A plain line gives one tint and a pack line two, so a colour that reads well on the grey alone
  // is measured again for the amber beneath it.
  const tint = [...(props.wash === undefined ? [] : [props.wash]), theme.palette.action.hover];
  // Both colour hooks run on each render whatever the props hold; putting one behind a condition
  // would break React's hook order. Having them in a component of its own is what lets the step
  // show some figures only on some lines.
  const label = useLegibleColor(theme.palette.text.secondary, { tint });
  // A path such as 'primary.main' is looked up in the palette, and whatever the lookup leaves null
  // or undefined becomes 'inherit'.
  const color = useLegibleColor(paletteColour(theme.palette, props.hue ?? 'inherit') ?? 'inherit', { tint });
  return (
    <Box sx={{ px: 1, py: 0.5, borderRadius: 1, bgcolor: 'action.hover', minWidth: 72 }}>
      <Typography
        data-uppercase
        variant="caption"
        sx={{ textTransform: 'uppercase', display: 'block', color: label }}
      >
        {props.label}
      </Typography>
      <Typography sx={{ fontWeight: props.bold ? 700 : 400, color }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * The parent's name may be null, or undefined when `parentNames` has no entry for the id; the
 * loose `!= null` sends both to the generic caption. With factor 6 and parent Harina it reads
 * "Padre: Harina · 6 unidades por pack", without a name "Pack derivado · 6 unidades por pack".
 * Only a factor of exactly 1 takes the singular.
 */
function packCaption(item: IngressItem, parentName: string | null | undefined): string {
  const factor = item.product.conversionFactor;
  const unit = factor === 1 ? 'unidad' : 'unidades';
  return parentName != null
    ? `Padre: ${parentName} · ${factor} ${unit} por pack`
    : `Pack derivado · ${factor} ${unit} por pack`;
}

/**
 * The step keeps no state: it draws `s` and reports clicks, so a change shows once the owner
 * passes a new `s`.
 */
export interface ProductsStepProps {
  s: WizardState;
  onAdd: () => void;
  onScan: () => void;
  /**
   * A position in `s.items` counted from 0: the card marked #1 reports 0.
   */
  onEdit: (index: number) => void;
  /**
   * Called straight from the click, with no question asked here; the index has the same base as in
   * `onEdit`.
   */
  onRemove: (index: number) => void;
}

export function ProductsStep(props: ProductsStepProps): ReactElement {
  // Taken once above the loop, since a hook may not run once per line. For the same reason the
  // cards use the plain function `legibleColor` inside `sx` callbacks and not its hook.
  const money = usePrimaryMoney();
  const { s } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          sx={{
            fontWeight: 700,
            flex: 1,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {`PRODUCTOS (${s.items.length})`}
        </Typography>
        <IconButton
          aria-label="Escanear productos"
          title="Escanear productos"
          onClick={props.onScan}
          color="primary"
        >
          <QrCodeScannerIcon />
        </IconButton>
        <Button variant="contained" startIcon={<AddIcon />} onClick={props.onAdd}>
          Agregar
        </Button>
      </Box>
      {s.items.length === 0 ? (
        <Typography sx={{ textAlign: 'center', my: 4 }} color="text.secondary">
          No hay productos agregados
        </Typography>
      ) : (
        s.items.map((item, index) => {
          // The parent id alone makes a line a pack, the same test as in `itemQtyLabel`. It is
          // strict: a plain product must hold null, as undefined would count as a pack. The flag
          // also backs the `!` on the id where the parent's name is looked up.
          const isPack = item.product.parentProductId !== null;
          const wash = isPack ? PACK_WASH : undefined;
          // The number brings its own minus and the text adds the plus: 3 with no type reads "+3
          // (Ajuste)". Below 0 takes the error colour; 0 reads "0" and shares the success colour
          // with gains.
          const diff = item.correctionDifference;
          // Quantity and cost both count packs on a pack line: 3 packs of 6 at cost 2 show 18
          // units but a total of 3 × 2 = 6, the factor staying out of the money. Cards are keyed
          // by position, so a removal moves later lines onto earlier keys; a card given local
          // state would hand it to its neighbour.
          return (
            <Card
              key={index}
              variant="outlined"
              data-testid="ingress-line"
              sx={isPack ? { p: 1.5, bgcolor: PACK_WASH, borderColor: PACK_BORDER } : { p: 1.5 }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Chip size="small" label={`#${index + 1}`} />
                <Typography sx={{ fontWeight: 700, flex: 1 }}>{item.product.name}</Typography>
                {isPack && (
                  <Chip size="small" color="warning" label={`PACK x${item.product.conversionFactor}`} />
                )}
              </Box>
              {isPack && (
                <Typography
                  variant="body2"
                  sx={{ color: (t) => legibleColor(t, t.palette.text.secondary, { tint: PACK_WASH }) }}
                >
                  {packCaption(item, s.parentNames[item.product.parentProductId!])}
                </Typography>
              )}
              <Divider sx={{ my: 1 }} />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                <Metric
                  label={isPack ? 'Cantidad (packs)' : 'Cantidad'}
                  value={formatQty(item.quantity)}
                  wash={wash}
                />
                {isPack && (
                  <Metric
                    label="Unidades"
                    value={formatQty(item.quantity * item.product.conversionFactor)}
                    bold
                    wash={wash}
                  />
                )}
                <Metric label="Costo" value={money(item.unitCost)} wash={wash} />
                <Metric label="Total" value={money(item.quantity * item.unitCost)} bold wash={wash} />
                <Metric label="PVP Actual" value={money(item.product.priceUSD)} wash={wash} />
                {item.updatePrice && (
                  <Metric
                    label="Nuevo PVP"
                    value={money(item.suggestedPrice)}
                    bold
                    hue="primary.main"
                    wash={wash}
                  />
                )}
                {item.hasCorrection && (
                  <Metric
                    label="Corrección previa"
                    value={`${diff > 0 ? '+' : ''}${formatQty(diff)} (${correctionLabel(item.correctionType)})`}
                    hue={diff < 0 ? 'error.main' : 'success.main'}
                    wash={wash}
                  />
                )}
              </Box>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
                <Button
                  size="small"
                  startIcon={<EditIcon />}
                  onClick={() => props.onEdit(index)}
                  sx={
                    isPack
                      ? { color: (t) => legibleColor(t, t.palette.primary.main, { tint: PACK_WASH }) }
                      : undefined
                  }
                >
                  Editar
                </Button>
                <Button
                  size="small"
                  color="error"
                  data-testid="remove-line"
                  sx={
                    isPack
                      ? { color: (t) => legibleColor(t, t.palette.error.main, { tint: PACK_WASH }) }
                      : undefined
                  }
                  startIcon={<DeleteIcon />}
                  onClick={() => props.onRemove(index)}
                >
                  Eliminar
                </Button>
              </Box>
            </Card>
          );
        })
      )}
    </Box>
  );
}
