/**
 * The fields the add and edit screens share, in each screen's order: supplier, name, barcode,
 * photo, category, the price card, the inventory card and the further options. The screens hold
 * the values and do the loads and the save; this draws them and reports each change.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BusinessIcon from '@mui/icons-material/Business';
import CategoryIcon from '@mui/icons-material/Category';
import CodeIcon from '@mui/icons-material/Code';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HubIcon from '@mui/icons-material/Hub';
import InventoryIcon from '@mui/icons-material/Inventory';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ScaleIcon from '@mui/icons-material/Scale';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TuneIcon from '@mui/icons-material/Tune';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import WarningIcon from '@mui/icons-material/Warning';
import type { Category } from '../../models/category';
import type { Organization } from '../../models/organization';
import type { Warehouse } from '../../models/warehouse';
import { decimalInput, PriceCard } from './price_card';
import { InventoryCard } from './pack_fields';
import { ProductPhotoField, type ImageSuggestion, type PhotoChoice } from './product_photo_field';
import {
  factorOf,
  withMinStock,
  withName,
  type FormErrors,
  type ProductFormValues,
} from './product_form_model';
import type { PriceFields } from './price_fields';

/**
 * The value of the "new…" entry in a GroupSelect, which stands in the same list as the real ids.
 * No category or warehouse may have it as its id, or picking that one would open the creation step
 * instead.
 */
const NEW = '__new__';

/**
 * The form is controlled: apart from whether the further options are open, it keeps no state.
 * Values and errors come in, changes go out through update and the callbacks, and a change shows
 * once the screen passes the new values back.
 */
export interface ProductFormProps {
  mode: 'add' | 'edit';
  values: ProductFormValues;
  /**
   * Takes a function over the values, not a finished object, so each field states only its own
   * change and copies the rest from the values it is given.
   */
  update: (change: (v: ProductFormValues) => ProductFormValues) => void;
  errors: FormErrors;
  organization: Organization | null;
  categories: readonly Category[];
  warehouses: readonly Warehouse[];
  /**
   * The barcode has its own callback instead of going through update, so the screen receives the
   * raw text and decides what follows from it, such as the lookup that checkingBarcode reports.
   */
  onBarcodeChange: (text: string) => void;
  onScan: () => void;
  /**
   * While true, a spinner takes the place of the scan button, so no scan can be started from this
   * field during a lookup.
   */
  checkingBarcode: boolean;
  photo: {
    currentUrl: string | null;
    posterUrl?: string | null;
    choice: PhotoChoice;
    onChange: (c: PhotoChoice) => void;
  };
  suggestions: readonly ImageSuggestion[];
  /**
   * Null leaves the supplier field without a click handler; since it is read-only, the supplier
   * then cannot be changed here.
   */
  onPickSupplier: (() => void) | null;
  onPickParent: () => void;
  /** Null hides "Nueva Categoría..." / "Nuevo Almacén..." (the role may not add them). */
  onNewCategory: (() => void) | null;
  onNewWarehouse: (() => void) | null;
  onCalculator: () => void;
  /**
   * Drawn by the screen and only placed here: this one goes into the inventory card, pairSwitch
   * into the price card.
   */
  stockField: ReactNode;
  pairSwitch: ReactNode;
  /** Above everything (the edit screen's recipe banner). */
  banner?: ReactNode;
  /**
   * Disables the submit button and changes its label, which keeps a second click from submitting
   * again. The form does not lock its other fields.
   */
  saving: boolean;
  onSubmit: () => void;
}

/**
 * A switch with its icon, title and subtitle, and an optional note below. The title is plain text
 * that is not tied to the input, so it is repeated as the aria-label for screen readers.
 */
function SwitchRow(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  note?: string;
}): ReactElement {
  return (
    <Box>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Box sx={{ color: 'text.secondary', display: 'flex' }}>{props.icon}</Box>
        <Box sx={{ flex: 1 }}>
          <Typography>{props.title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {props.subtitle}
          </Typography>
        </Box>
        <Switch
          checked={props.checked}
          onChange={(e) => props.onChange(e.target.checked)}
          slotProps={{ input: { 'aria-label': props.title } }}
        />
      </Stack>
      {props.note && (
        <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 0.5, ml: 5 }}>
          {props.note}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Builds the slotProps that put an icon at the start of a field. A field that sets more on its
 * input slot must spread .input into its own input object, as the supplier and barcode do;
 * spreading the whole result beside another input key would let one replace the other.
 */
const icon = (node: ReactNode) => ({
  input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> },
});

/**
 * Builds every part as an element first and then places the parts in the order of the mode, so the
 * add and edit screens share one definition of each field and differ only in order, labels and a
 * few extras.
 */
export function ProductForm(props: ProductFormProps): ReactElement {
  const { mode, values: v, update, errors } = props;
  // What the user last chose for the section of further options. An error inside can hold the
  // section open regardless of it.
  const [moreOpen, setMoreOpen] = useState(false);
  const add = mode === 'add';
  // Given a flag's name, returns the handler for its switch. The key type admits only these four
  // flags; isActive is left out because its switch shows the opposite value and needs its own
  // handler.
  const setFlag =
    (key: 'isBulk' | 'canBeSold' | 'showInStorefront' | 'allowOrgOrders') => (checked: boolean) =>
      update((s) => ({ ...s, [key]: checked }));
  // The price card knows only its own fields. This wraps its change into one over the whole form,
  // replacing prices and leaving the rest as it is.
  const onPrices = (change: (f: PriceFields) => PriceFields) =>
    update((s) => ({ ...s, prices: change(s.prices) }));

  // Shows a name but cannot be typed into: a click opens the screen's supplier picker. The label
  // is kept shrunk so that it does not cover the placeholder while no supplier is chosen.
  const supplier = (
    <TextField
      label={add ? 'Proveedor' : 'Proveedor (opcional)'}
      placeholder="Seleccionar Proveedor..."
      value={v.supplierName}
      onClick={props.onPickSupplier ?? undefined}
      slotProps={{ inputLabel: { shrink: true }, input: { readOnly: true, ...icon(<BusinessIcon />).input } }}
    />
  );
  // The typed text goes through withName instead of being set directly, so whatever the model ties
  // to a change of name stays in one place; minStock does the same with withMinStock.
  const name = (
    <TextField
      label="Nombre del Producto *"
      value={v.name}
      error={errors.name !== undefined}
      helperText={errors.name}
      onChange={(e) => update((s) => withName(s, e.target.value))}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences' }, ...icon(<InventoryIcon />) }}
    />
  );
  // The end of the field holds either the spinner or the scan button, never both. Typing stays
  // possible during a lookup.
  const barcode = (
    <TextField
      label="Código de Barras (UPC/EAN)"
      value={v.barcode}
      error={errors.barcode !== undefined}
      helperText={errors.barcode}
      onChange={(e) => props.onBarcodeChange(e.target.value)}
      slotProps={{
        input: {
          ...icon(<CodeIcon />).input,
          endAdornment: (
            <InputAdornment position="end">
              {props.checkingBarcode ? (
                <CircularProgress size={20} aria-label="Buscando código" />
              ) : (
                <Tooltip title="Escanear código">
                  <IconButton aria-label="Escanear código" edge="end" onClick={props.onScan}>
                    <QrCodeScannerIcon />
                  </IconButton>
                </Tooltip>
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
  const photo = (
    <ProductPhotoField
      currentUrl={props.photo.currentUrl}
      posterUrl={props.photo.posterUrl ?? null}
      productName={v.name}
      choice={props.photo.choice}
      onChange={props.photo.onChange}
      suggestions={props.suggestions}
    />
  );
  // It has no "none" entry, so once a category is chosen it can be swapped for another here but
  // not cleared. The warehouse below passes noneLabel and can be emptied.
  const category = (
    <GroupSelect
      label="Categoría"
      helperText={add ? 'Por defecto: General' : undefined}
      icon={<CategoryIcon />}
      groups={props.categories}
      value={v.categoryId}
      onChange={(categoryId) => update((s) => ({ ...s, categoryId }))}
      onNew={props.onNewCategory}
      newLabel="Nueva Categoría..."
    />
  );
  const warehouse = (
    <GroupSelect
      label={add ? 'Almacén' : 'Almacén (opcional)'}
      icon={<WarehouseIcon />}
      groups={props.warehouses}
      value={v.warehouseId}
      onChange={(warehouseId) => update((s) => ({ ...s, warehouseId }))}
      onNew={props.onNewWarehouse}
      newLabel="Nuevo Almacén..."
      noneLabel="Sin almacén"
    />
  );
  const description = (
    <TextField
      label="Descripción"
      multiline
      maxRows={3}
      value={v.description}
      onChange={(e) => update((s) => ({ ...s, description: e.target.value }))}
    />
  );
  const sku = (
    <TextField
      label={add ? 'SKU (Código Interno)' : 'SKU (opcional)'}
      helperText={add ? undefined : 'Código de identificación del producto'}
      value={v.sku}
      onChange={(e) => update((s) => ({ ...s, sku: e.target.value }))}
    />
  );
  // With unlimited stock this is false instead of an element. The places that use it test it
  // first, and React draws nothing for false, so the field disappears without leaving an empty
  // box.
  const minStock = !v.isUnlimitedStock && (
    <TextField
      label={add ? 'Alerta Stock Mínimo' : 'Stock Mínimo (Alerta)'}
      value={v.minStock}
      error={errors.minStock !== undefined}
      helperText={errors.minStock}
      onChange={(e) => update((s) => withMinStock(s, e.target.value))}
      slotProps={{ htmlInput: { inputMode: 'numeric' }, ...icon(<WarningIcon />) }}
    />
  );
  // Shared by both modes. The wholesale price and minimum show only while orders between
  // organizations are allowed; switching that off changes the flag alone, so the typed values are
  // still there when it is switched on again. The minimum keeps digits only: "12 u" becomes "12".
  const switches = (
    <>
      <SwitchRow
        icon={<ScaleIcon />}
        title="Vender a Granel"
        subtitle="Pide la cantidad automáticamente al vender."
        checked={v.isBulk}
        onChange={setFlag('isBulk')}
        note="Ideal para productos por peso (kg) o medida (m, l). Al venderlo, el sistema abrirá el teclado para que ingreses la cantidad exacta."
      />
      <SwitchRow
        icon={<ShoppingBagIcon />}
        title="Disponible para la Venta"
        subtitle="Permite vender este producto en la pantalla de ventas."
        checked={v.canBeSold}
        onChange={setFlag('canBeSold')}
        note="Si está desactivado, el producto solo se usará en Mi Fábrica (como ingrediente) y no se mostrará en la pantalla de ventas."
      />
      <SwitchRow
        icon={<StorefrontIcon />}
        title="Mostrar en Tienda Virtual"
        subtitle="Visible en el catálogo público de tu tienda online."
        checked={v.showInStorefront}
        onChange={setFlag('showInStorefront')}
      />
      <Divider />
      <SwitchRow
        icon={<HubIcon />}
        title="Pedidos entre ORGs"
        subtitle="Permite que organizaciones vinculadas pidan este producto."
        checked={v.allowOrgOrders}
        onChange={setFlag('allowOrgOrders')}
      />
      {v.allowOrgOrders && (
        <Box>
          <Stack direction="row" spacing={1}>
            <TextField
              sx={{ flex: 1 }}
              label="Precio mayorista (sin IVA)"
              value={v.orgPriceNet}
              error={errors.orgPriceNet !== undefined}
              helperText={errors.orgPriceNet}
              onChange={(e) =>
                update((s) => ({ ...s, orgPriceNet: decimalInput(s.orgPriceNet, e.target.value, 4) }))
              }
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
              }}
            />
            <TextField
              sx={{ width: 110 }}
              label="Mínimo"
              value={v.orgMinQty}
              error={errors.orgMinQty !== undefined}
              helperText={errors.orgMinQty}
              onChange={(e) => update((s) => ({ ...s, orgMinQty: e.target.value.replace(/\D/g, '') }))}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          </Stack>
          <Typography variant="caption" color="text.secondary" sx={{ fontStyle: 'italic' }}>
            El IVA se aplica al procesar la venta según tu régimen fiscal. No se muestra a compradores
            minoristas.
          </Typography>
        </Box>
      )}
    </>
  );
  // The pack type is passed only for a derived product; otherwise it is null, even if v.packType
  // still holds a choice.
  const priceCard = (
    <PriceCard
      prices={v.prices}
      onChange={onPrices}
      organization={props.organization}
      packType={v.isDerived ? v.packType : null}
      factor={factorOf(v)}
      priceError={errors.price}
      onCalculator={props.onCalculator}
      pairSwitch={props.pairSwitch}
    />
  );
  // In add mode this card stands in plain view, in edit mode inside the closed section.
  // hasHiddenError depends on that place, so moving the card means changing its list too.
  const inventoryCard = (
    <InventoryCard
      mode={mode}
      values={v}
      update={update}
      errors={errors}
      onPickParent={props.onPickParent}
      stockField={props.stockField}
    />
  );
  // Wraps the given fields in the collapsible section. An error inside keeps it expanded without
  // touching moreOpen, so a click on the header cannot close it meanwhile, and moreOpen decides
  // again once the errors are gone.
  const more = (title: string, subtitle: string | null, children: ReactNode) => (
    <Accordion
      expanded={moreOpen || hasHiddenError(errors, mode)}
      onChange={(_e, open) => setMoreOpen(open)}
      variant="outlined"
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <TuneIcon color="action" />
          <Box>
            <Typography>{title}</Typography>
            {subtitle && (
              <Typography variant="body2" color="text.secondary">
                {subtitle}
              </Typography>
            )}
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={2}>{children}</Stack>
      </AccordionDetails>
    </Accordion>
  );
  // The label depends on two things: add or edit, and saving or not. An edit that is being saved
  // reads "ACTUALIZANDO...", for example.
  const submit = (
    <Button
      fullWidth
      size="large"
      variant="contained"
      disabled={props.saving}
      onClick={props.onSubmit}
      startIcon={props.saving ? <CircularProgress size={18} color="inherit" /> : undefined}
    >
      {props.saving
        ? add
          ? 'GUARDANDO...'
          : 'ACTUALIZANDO...'
        : add
          ? 'GUARDAR PRODUCTO'
          : 'ACTUALIZAR PRODUCTO'}
    </Button>
  );

  // The section's children are passed as arrays, so each needs a key. Edit mode adds the "Producto
  // deshabilitado" switch, which is inverted: it is on when isActive is false, and turning it on
  // stores isActive as false.
  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 760, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      {props.banner}
      {add ? (
        <>
          {supplier}
          {name}
          {barcode}
          {photo}
          {category}
          {priceCard}
          {inventoryCard}
          {more('Más Opciones', 'Descripción, SKU, Proveedor, Almacén...', [
            <Box key="d">{description}</Box>,
            <Box key="s">{sku}</Box>,
            minStock && <Box key="m">{minStock}</Box>,
            <Box key="w">{warehouse}</Box>,
            <Stack key="sw" spacing={2}>
              {switches}
            </Stack>,
          ])}
        </>
      ) : (
        <>
          {name}
          {priceCard}
          {barcode}
          {photo}
          {more('Más detalles y configuración', null, [
            <Box key="d">{description}</Box>,
            <Box key="s">{sku}</Box>,
            <Box key="c">{category}</Box>,
            <Box key="p">{supplier}</Box>,
            <Box key="w">{warehouse}</Box>,
            <Stack key="sw" spacing={2}>
              {switches}
              <SwitchRow
                icon={<TuneIcon />}
                title="Producto deshabilitado"
                subtitle="Oculto en ventas, vitrina, IA y alertas de stock. Solo visible en Inventario."
                checked={!v.isActive}
                onChange={(off) => update((s) => ({ ...s, isActive: !off }))}
              />
            </Stack>,
            <Box key="i">{inventoryCard}</Box>,
            minStock && <Box key="m">{minStock}</Box>,
          ])}
        </>
      )}
      {submit}
      <Box sx={{ height: 24 }} />
    </Stack>
  );
}

/**
 * A category or warehouse drop-down: the organization's list by name, an optional "none" first and
 * an optional "new…" last. A chosen id that is not in the list (deleted meanwhile) shows as none.
 */
function GroupSelect(props: {
  label: string;
  helperText?: string | undefined;
  icon: ReactElement;
  groups: readonly { id: string; name: string }[];
  /**
   * The chosen id, or null for none. The select itself cannot hold null, so none is turned into an
   * empty string on the way in and back into null on the way out.
   */
  value: string | null;
  onChange: (id: string | null) => void;
  /**
   * Null leaves the "new…" entry out of the list.
   */
  onNew: (() => void) | null;
  newLabel: string;
  /**
   * Its presence alone adds the "none" entry and keeps its text visible while nothing is chosen.
   */
  noneLabel?: string;
}): ReactElement {
  // A select warns about a value that matches no entry, so an unknown id is shown as empty. The
  // stored id is not cleared by this; it stays in the form's values until the user picks
  // something.
  const known = props.value !== null && props.groups.some((g) => g.id === props.value);
  // Besides adding the entry, this sets displayEmpty, so that "Sin almacén" is drawn for the empty
  // value, and shrinks the label, which would otherwise lie over that text.
  const none = props.noneLabel !== undefined;
  return (
    <TextField
      select
      label={props.label}
      helperText={props.helperText}
      value={known ? props.value : ''}
      onChange={(e) => {
        // Picking "new…" only calls onNew and reports no change, so the select keeps showing the
        // earlier choice until the screen sets another. With any other entry the id is reported,
        // and the empty "none" value as null.
        if (e.target.value === NEW) props.onNew?.();
        else props.onChange(e.target.value || null);
      }}
      slotProps={{
        ...(none && { select: { displayEmpty: true }, inputLabel: { shrink: true } }),
        ...icon(props.icon),
      }}
    >
      {none && <MenuItem value="">{props.noneLabel}</MenuItem>}
      {props.groups.map((g) => (
        <MenuItem key={g.id} value={g.id}>
          {g.name}
        </MenuItem>
      ))}
      {props.onNew && (
        <MenuItem value={NEW} sx={{ color: 'primary.main' }}>
          <ListItemIcon sx={{ color: 'primary.main' }}>
            <AddIcon fontSize="small" />
          </ListItemIcon>
          {props.newLabel}
        </MenuItem>
      )}
    </TextField>
  );
}

/** A failed field inside the closed section opens it, so the message is seen. */
function hasHiddenError(errors: FormErrors, mode: 'add' | 'edit'): boolean {
  // Lists the fields that lie inside the section, so it must follow the layout in ProductForm. The
  // parent and factor errors count only in edit mode, where the inventory card is inside; name,
  // barcode and price stand outside in both modes. A factor error therefore opens the section when
  // editing but not when adding.
  const hidden = ['minStock', 'orgPriceNet', 'orgMinQty', ...(mode === 'edit' ? ['parent', 'factor'] : [])];
  // Tests for undefined, as the fields themselves do for their error state, so a field marked as
  // failed and an opened section go together.
  return hidden.some((key) => errors[key as keyof FormErrors] !== undefined);
}
