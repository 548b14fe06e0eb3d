/** The card "Configuración de Inventario": simple or pack, and for a pack its parent, factor and names. */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import InventoryIcon from '@mui/icons-material/Inventory';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LinkIcon from '@mui/icons-material/Link';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { PACK_TYPES } from '../../utils/pack_naming';
import {
  suggestedPackName,
  suggestedParentIndividualName,
  withDerived,
  withFactor,
  withPackType,
  withSuggestedName,
  type FormErrors,
  type PackType,
  type ProductFormValues,
} from './product_form_model';
import { showHelpDialog } from './product_form_dialogs';
import { legible, legibleColor } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';

// The suggestion box is pale amber in every theme: what is written on it is measured on it.
const SUGGESTION_WASH = '#fff8e1';
const SUGGESTION_BORDER = '#ffb300';
/**
 * This and the icon colour are starting points: both go through legible against the wash before
 * use, the icon with the minimum contrast for icons. The border is used as it stands.
 */
const SUGGESTION_INK = '#5d4037';
const SUGGESTION_ICON = '#6d4c41';

/**
 * The factor counts parent units per pack, not packs per parent: with 6, one pack sold takes 6
 * from the parent. The dialog's promise is dropped, as nothing waits for it to close.
 */
export function showFactorConversionHelp(): void {
  void showHelpDialog(
    '¿Qué es el Factor de Conversión?',
    'El Factor de Conversión indica cuántas unidades del producto padre representa este producto derivado.',
    'Si un paquete de 6 botellas es el producto derivado y la botella individual es el padre, el factor sería 6.',
    '💡 Si vendes 1 paquete (derivado), el sistema automáticamente reduce 6 unidades del producto padre.',
  );
}

export function showProductoPadreHelp(): void {
  void showHelpDialog(
    '¿Qué es el Producto Padre?',
    'El Producto Padre es el producto principal del cual deriva este producto derivado.',
    'Si vendes agua individual (botella) y también paquetes de 6 botellas, el producto padre sería la botella individual.',
    '💡 El stock del producto derivado se calcula automáticamente basándose en el stock del producto padre multiplicado por el factor de conversión.',
  );
}

/**
 * Builds the help button at the end of a field. The tooltip is the same on both fields, so the
 * label goes into the accessible name to tell them apart, as in "Ayuda: Producto Padre".
 */
const help = (label: string, onClick: () => void) => (
  <InputAdornment position="end">
    <Tooltip title="Ayuda">
      <IconButton aria-label={`Ayuda: ${label}`} edge="end" color="info" onClick={onClick}>
        <HelpOutlineIcon />
      </IconButton>
    </Tooltip>
  </InputAdornment>
);

/**
 * The card is fully controlled: it keeps no state, draws the values it is given and reports each
 * edit through update, so the host must apply the change and pass the new values back.
 */
export interface InventoryCardProps {
  /**
   * Apart from the heading and a placeholder, the mode decides one thing: the offer to rename the
   * parent exists only in "add".
   */
  mode: 'add' | 'edit';
  values: ProductFormValues;
  /**
   * Takes a function from the current values to the next, not a finished object. The form model's
   * functions can thus work out dependent fields from the latest values, and two quick edits don't
   * overwrite each other as long as the host applies them in turn.
   */
  update: (change: (v: ProductFormValues) => ProductFormValues) => void;
  /**
   * Only the parent and factor messages are read here, and only while the product is a pack. A
   * factor error takes the place of that field's usual hint.
   */
  errors: FormErrors;
  /**
   * The parent field is read-only, so its text can't be typed; a click on it calls this, and the
   * host has to put the chosen product into the values.
   */
  onPickParent: () => void;
  /** The stock of a simple product: the add screen's initial stock, the edit screen's read-only one. */
  stockField: ReactNode;
}

/**
 * Switches between two bodies: a simple product shows the host's stock field, a pack shows parent,
 * factor, pack type and name helpers instead. The name suggestion and the rename offer are worked
 * out again on each render, so they follow the fields without being stored.
 */
export function InventoryCard(props: InventoryCardProps): ReactElement {
  const { values: v, update, errors } = props;
  // Null means there is nothing to suggest, and the whole amber box is left out.
  const suggestion = suggestedPackName(v);
  // The parent's new name, or null for no offer. Ticking the box only records the wish in
  // renameParentToIndividual; nothing is renamed here.
  const renameTo = props.mode === 'add' ? suggestedParentIndividualName(v) : null;
  // "Usar" is offered only when it would change a name typed by hand. Spaces at the ends don't
  // count: with "Agua x6" suggested, "Agua x6 " shows no button, while "Agua pack" does. A name
  // not edited by hand gets no button either, though the suggestion stays visible.
  const showUse = suggestion !== null && v.nameEditedManually && v.name.trim() !== suggestion;
  // Tapping the pressed button of an exclusive ToggleButtonGroup reports null; the check on value
  // drops that, so the product is always either simple or a pack. The pack type select turns an
  // empty string into null in the same spirit, so the model receives a real type or none.
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={2}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <InventoryIcon color="primary" />
            <Typography variant="h6" component="h2">
              {props.mode === 'add' ? 'Configuración de Inventario' : 'Inventario'}
            </Typography>
          </Stack>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={v.isDerived ? 'derived' : 'simple'}
            onChange={(_e, value: string | null) =>
              value && update((s) => withDerived(s, value === 'derived'))
            }
          >
            <ToggleButton value="simple">
              <Inventory2Icon fontSize="small" sx={{ mr: 1 }} />
              Simple
            </ToggleButton>
            <ToggleButton value="derived">
              <AccountTreeIcon fontSize="small" sx={{ mr: 1 }} />
              Derivado
            </ToggleButton>
          </ToggleButtonGroup>
          {!v.isDerived ? (
            props.stockField
          ) : (
            <>
              <TextField
                label="Producto Padre *"
                value={v.parent?.name ?? ''}
                placeholder={props.mode === 'add' ? 'Seleccionar Producto...' : 'Seleccionar...'}
                error={errors.parent !== undefined}
                helperText={errors.parent}
                onClick={props.onPickParent}
                slotProps={{
                  inputLabel: { shrink: true },
                  input: {
                    readOnly: true,
                    startAdornment: (
                      <InputAdornment position="start">
                        <LinkIcon />
                      </InputAdornment>
                    ),
                    endAdornment: help('Producto Padre', showProductoPadreHelp),
                  },
                }}
              />
              <TextField
                label="Factor de Conversión"
                helperText={errors.factor ?? 'Cant. del padre que representa este producto'}
                error={errors.factor !== undefined}
                value={v.factor}
                onChange={(e) => update((s) => withFactor(s, e.target.value))}
                slotProps={{
                  htmlInput: { inputMode: 'numeric' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SwapHorizIcon />
                      </InputAdornment>
                    ),
                    endAdornment: help('Factor de Conversión', showFactorConversionHelp),
                  },
                }}
              />
              <TextField
                select
                label="Tipo de empaque"
                value={v.packType}
                onChange={(e) => update((s) => withPackType(s, (e.target.value as PackType) || null))}
              >
                {PACK_TYPES.map((t) => (
                  <MenuItem key={t} value={t}>
                    {t}
                  </MenuItem>
                ))}
              </TextField>
              {suggestion !== null && (
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    p: 1.5,
                    borderRadius: 2,
                    bgcolor: SUGGESTION_WASH,
                    border: 1,
                    borderColor: SUGGESTION_BORDER,
                    color: legible(SUGGESTION_INK, { on: [SUGGESTION_WASH] }),
                  }}
                >
                  <AutoFixHighIcon
                    sx={{
                      color: legible(SUGGESTION_ICON, { minimum: ICON_CONTRAST, on: [SUGGESTION_WASH] }),
                    }}
                  />
                  <Typography
                    sx={{ fontWeight: 'bold', flex: 1 }}
                  >{`Nombre sugerido: ${suggestion}`}</Typography>
                  {showUse && (
                    <Button
                      size="small"
                      sx={{
                        // The theme's primary colour is known only at render time, hence the
                        // function. It is measured against the pale wash and not the theme's own
                        // background, because a primary chosen for a dark theme may be too light
                        // to read on amber.
                        color: (t) => legibleColor(t, t.palette.primary.main, { on: [SUGGESTION_WASH] }),
                      }}
                      onClick={() => update(withSuggestedName)}
                    >
                      Usar
                    </Button>
                  )}
                </Box>
              )}
              {renameTo !== null && (
                <Box>
                  <FormControlLabel
                    control={
                      <Checkbox
                        checked={v.renameParentToIndividual}
                        onChange={(e) =>
                          update((s) => ({ ...s, renameParentToIndividual: e.target.checked }))
                        }
                      />
                    }
                    label={
                      <Typography
                        sx={{ fontWeight: 'bold' }}
                      >{`Renombrar también el padre a "${renameTo}"`}</Typography>
                    }
                  />
                  <Typography variant="caption" color="text.secondary" sx={{ display: 'block', ml: 4 }}>
                    Mantiene la pareja con sufijos x1 / xN.
                  </Typography>
                </Box>
              )}
            </>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
