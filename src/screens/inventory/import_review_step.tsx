/** The import's third step: the summary, the bulk actions and one card per row (virtualised). */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { VirtualList } from '../../widgets/virtual_list';
import {
  actionsFor,
  IMPORT_ROW_ACTION_LABELS,
  reviewSummary,
  type ImportItem,
  type ImportRowAction,
} from './import_review';
import { usePrimaryMoney } from '../../providers/store_currency';
import { inkOn, useLegibleColor } from '../../ui';

/**
 * These are starting shades rather than final ones. The red is used both as a badge fill under a
 * white label and as text ink on the card, so each place passes it through useLegibleColor with
 * its own background instead of using the constant directly.
 */
const ERROR_RED = '#c62828';
const NOTICE_ORANGE = '#b25e00';
const NEW_BLUE = '#1565c0';
/** A badge's fill moves its shade until its white label reads. */
const ON_WHITE = ['#ffffff'];

/** A quantity as a decimal number: 24 shows as 24.0. */
const decimal = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

/**
 * The step keeps no state of its own: rows, flags and notice come in as props, and each change
 * goes out through a callback. A click therefore shows on screen only once the parent passes new
 * props back.
 */
export interface ReviewStepProps {
  items: readonly ImportItem[];
  createInitialMovements: boolean;
  /**
   * When false, the initial movement checkbox is not rendered at all. The value of
   * createInitialMovements stays whatever the parent holds, so hiding the box does not clear it.
   */
  mayMoveStock: boolean;
  /**
   * Handed to actionsFor for each row, where it takes part in deciding which choices the row's
   * menu offers.
   */
  mayUpdate: boolean;
  /** Said when the user may not create the categories the rows name. */
  categoriesNotice: string | null;
  onCreateAll: () => void;
  onSkipDuplicates: () => void;
  onInitialMovements: (value: boolean) => void;
  /**
   * The index is the zero-based position in items, so the parent must apply it to the same array,
   * in the same order, that it passed in.
   */
  onAction: (index: number, action: ImportRowAction) => void;
}

/**
 * An error outranks a duplicate: a row that has both shows ERROR, and NUEVO is left for rows with
 * neither. The text colour is worked out from the adjusted fill, not the starting shade, and falls
 * back to the inherited colour when inkOn gives null.
 */
function Badge(props: { item: ImportItem }): ReactElement {
  const [label, color] =
    props.item.error !== null
      ? ['ERROR', ERROR_RED]
      : props.item.isDuplicate
        ? ['DUPLICADO', NOTICE_ORANGE]
        : ['NUEVO', NEW_BLUE];
  const fill = useLegibleColor(color, { on: ON_WHITE });
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 700,
        color: inkOn(fill) ?? undefined,
        bgcolor: fill,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Cost and category are left out only when null, so a cost of 0 is still printed. A row with no
 * cost, a stock of 24 and the category Bebidas reads as the price, then "stock 24.0", then
 * "Bebidas", joined by middle dots.
 */
function detail(item: ImportItem, money: (amount: number) => string): string {
  let text = money(item.price);
  if (item.cost !== null) text += ` · costo ${money(item.cost)}`;
  text += ` · stock ${decimal(item.stock)}`;
  if (item.category !== null) text += ` · ${item.category}`;
  return text;
}

/**
 * An error message replaces the price and stock line instead of joining it. The select is
 * controlled by item.action, so that action has to be among those actionsFor returns for the row;
 * otherwise the select has no matching option to show. The accessible label counts from 1, while
 * onAction reports the index from 0.
 */
function ItemCard(props: {
  item: ImportItem;
  index: number;
  mayUpdate: boolean;
  onAction: (index: number, action: ImportRowAction) => void;
}): ReactElement {
  const money = usePrimaryMoney();
  const errorInk = useLegibleColor(ERROR_RED);
  const { item } = props;
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1, p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Badge item={item} />
          <Typography noWrap data-ellipsis sx={{ fontWeight: 600 }}>
            {item.name === '' ? '(sin nombre)' : item.name}
          </Typography>
        </Box>
        {item.error !== null ? (
          <Typography variant="body2" sx={{ color: errorInk }}>
            {item.error}
          </Typography>
        ) : (
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {detail(item, money)}
          </Typography>
        )}
      </Box>
      <Select
        size="small"
        value={item.action}
        inputProps={{ 'aria-label': `Acción de la fila ${props.index + 1}` }}
        onChange={(e) => props.onAction(props.index, e.target.value as ImportRowAction)}
      >
        {actionsFor(item, props.mayUpdate).map((a) => (
          <MenuItem key={a} value={a}>
            {IMPORT_ROW_ACTION_LABELS[a]}
          </MenuItem>
        ))}
      </Select>
    </Card>
  );
}

/**
 * List keys come from productId, so it must be present and distinct for each row, duplicates
 * included; two equal keys would mix up the rendered cards. An empty array shows a message in
 * place of the list.
 */
export function ReviewStep(props: ReviewStepProps): ReactElement {
  const s = reviewSummary(props.items);
  const noticeInk = useLegibleColor(NOTICE_ORANGE);
  // The zero minimum height lets this column shrink below the height of its content, which a list
  // scrolling inside a flex parent needs.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography data-testid="import-summary">
          {s.rows} filas · {s.fresh} nuevas · {s.duplicates} duplicadas · {s.errors} con error
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="outlined" size="small" onClick={props.onCreateAll}>
            Crear todas
          </Button>
          <Button variant="outlined" size="small" onClick={props.onSkipDuplicates}>
            Omitir duplicadas
          </Button>
        </Box>
        {props.mayMoveStock && (
          <FormControlLabel
            control={
              <Checkbox
                checked={props.createInitialMovements}
                onChange={(e) => props.onInitialMovements(e.target.checked)}
              />
            }
            label="Movimiento de ingreso inicial por producto"
          />
        )}
        {props.categoriesNotice !== null && (
          <Typography variant="body2" sx={{ color: noticeInk }}>
            {props.categoriesNotice}
          </Typography>
        )}
      </Box>
      {props.items.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3 }}>
          <Typography>No hay filas de datos en el archivo.</Typography>
        </Box>
      ) : (
        <VirtualList
          items={props.items}
          estimateSize={76}
          label="Filas a importar"
          getKey={(item) => item.productId}
          renderItem={(item, index) => (
            <ItemCard item={item} index={index} mayUpdate={props.mayUpdate} onAction={props.onAction} />
          )}
        />
      )}
    </Box>
  );
}

/** Shown in place of the list while the catalog is read for the review. */
export function ReviewLoading(): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  );
}
