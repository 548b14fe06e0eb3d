/**
 * The new-product form. One id is made per opening, so a double tap or a retry after a failure
 * half-way writes the same product again instead of a second one; the button is off while saving.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import NumbersIcon from '@mui/icons-material/Numbers';
import WarningIcon from '@mui/icons-material/Warning';
import { Category } from '../../models/category';
import { Product } from '../../models/product';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { SettingsServiceKey } from '../../providers/keys';
import type { BarcodeMatch } from '../../services/database/catalog_lookups';
import { barcodeTakenMessage } from '../../services/database/texts';
import { useRead, useRoute } from '../../ui';
import { Debouncer } from '../../utils/debouncer';
import { firstValue } from '../../utils/stream';
import { PermissionScreen } from '../../widgets/permission_guard';
import { resolveCategoryName } from './catalog_filters';
import { CatalogPage } from './catalog_page';
import { errorText, notify } from './catalog_snacks';
import { withDefaultIva, withDefaultMargin } from './price_fields';
import { ProductForm } from './product_form';
import { showProductSelectionDialog } from './product_form_dialogs';
import { BarcodeScannerService } from '../../widgets/barcode_scanner_service';
import {
  NEW_PRODUCT_VALUES,
  applyPackNameSuggestion,
  initialStock,
  productFields,
  suggestedParentIndividualName,
  validate,
  withDefaultMinStock,
  withStock,
  withUnlimitedStock,
  type FormErrors,
  type ProductFormValues,
} from './product_form_model';
import { NO_PHOTO, type ImageSuggestion, type PhotoChoice } from './product_photo_field';
import { useExchangeRateOnce, useProductFormServices, type Update } from './use_product_form';

/**
 * Seeds for the form's first state only: they are read once when the state is created, so a later
 * change of these props isn't followed. Null and a left-out value count the same. A non-empty
 * barcode also keeps the camera from starting by itself.
 */
export interface AddProductScreenProps {
  supplierId?: string | null;
  supplierName?: string | null;
  barcode?: string | null;
}

/**
 * Milliseconds given to the debouncer that stands between typing a barcode and looking it up. A
 * scanned code doesn't go through this wait.
 */
const LOOKUP_DELAY_MS = 500;
/**
 * Entries must stay in lower case, because the warehouse's name is lowercased before the
 * comparison: "Almacén Principal" matches, while an entry with a capital letter never would.
 */
const DEFAULT_WAREHOUSE_NAMES = new Set(['principal', 'default', 'almacén principal']);

/** The suggested photos of a product with the same barcode; another shop's are marked so. */
export function suggestionsFrom(match: BarcodeMatch): ImageSuggestion[] {
  // The label tells the user when a photo comes from a product that isn't their own.
  const suffix = match.isOwn ? '' : ' (otro comercio)';
  const list: ImageSuggestion[] = [];
  // The main photo goes first and brings its own thumbnail; a null or empty URL adds nothing.
  if (match.imageUrl)
    list.push({ imageUrl: match.imageUrl, thumbUrl: match.imageThumbUrl, label: `Foto principal${suffix}` });
  // Variants carry no thumbnail address, hence the explicit null. With a main photo and two
  // variants the list has three entries, in that order.
  for (const url of match.imageVariants)
    list.push({ imageUrl: url, thumbUrl: null, label: `Variante${suffix}` });
  return list;
}

/**
 * Every change of the values goes through `update`, and `save` reads them from the ref instead of
 * the render's copy. The default loaders, the barcode lookup and the save all run asynchronously,
 * so after each wait they check `alive` before touching the form's state.
 */
export function AddProductScreen(props: AddProductScreenProps): ReactElement {
  const form = useProductFormServices('add');
  const { db, navigator, alive } = form;
  const settings = useRead(SettingsServiceKey);
  const route = useRoute();

  // The initialiser runs once, so the id survives every render. It names the product document,
  // goes with the photo and poster uploads, and is what the duplicate check leaves out as being
  // this same product.
  const [productId] = useState(() => uuidV4());
  // Text fields fall back to an empty string, while the supplier's id stays null when there is
  // none.
  const [values, setValues] = useState<ProductFormValues>(() => ({
    ...NEW_PRODUCT_VALUES,
    supplierId: props.supplierId ?? null,
    supplierName: props.supplierName ?? '',
    barcode: props.barcode ?? '',
  }));
  const valuesRef = useRef(values);
  // Brings the ref back in line with the rendered state. Between renders `update` moves the ref
  // ahead itself, so both hold the same object once React has caught up.
  valuesRef.current = values;
  // Synchronous, so a save reads what the last change left (a pack name applied just before).
  const update: Update = (change) => {
    // The change is applied to the ref first and the result is then stored as state. Two updates
    // in one event therefore build on each other: the second one receives what the first returned,
    // even though no render has happened in between.
    valuesRef.current = change(valuesRef.current);
    setValues(valuesRef.current);
  };

  const [errors, setErrors] = useState<FormErrors>({});
  // Starts true, so the spinner shows until the category step has ended, whether it succeeded or
  // failed.
  const [loadingCategory, setLoadingCategory] = useState(true);
  const [checkingBarcode, setCheckingBarcode] = useState(false);
  const [saving, setSaving] = useState(false);
  // `saving` only changes what is drawn after the next render; this ref changes at once and is
  // what stops a second tap that arrives before that render.
  const savingRef = useRef(false);
  /** Set once the product document is written: a retry then updates it instead. */
  const written = useRef<Product | null>(null);
  const [photo, setPhoto] = useState<PhotoChoice>(NO_PHOTO);
  const [suggestions, setSuggestions] = useState<ImageSuggestion[]>([]);
  // The ref keeps the first debouncer across renders, so typing and scanning act on the same
  // pending lookup.
  const debouncer = useRef(new Debouncer(LOOKUP_DELAY_MS));

  useExchangeRateOnce(form.currency, update);

  // Four independent loads of defaults start together and may end in any order. Each one catches
  // its own failures, so one that fails doesn't hold back the others.
  useEffect(() => {
    // Taken into a local so that the cleanup cancels the same debouncer this effect started with.
    const lookups = debouncer.current;
    const ensureGeneral = async () => {
      try {
        const categories = await firstValue(db.getCategories());
        // The comparison is exact, capitals included: "general" doesn't count as the default
        // category.
        let general = categories.find((c) => c.name === 'General') ?? null;
        // Someone who may not manage categories gets no new one; the form then opens with its
        // category as it was.
        if (general === null && form.can('canManageCategories')) {
          general = new Category({
            id: uuidV4(),
            name: 'General',
            description: 'Categoría general por defecto',
            createdAt: clock.now(),
            organizationId: db.organizationId,
          });
          // Awaited before the id enters the form. If this write fails, control goes to the catch
          // and the form never points at a category that wasn't stored.
          await db.addCategory(general);
        }
        // `??` keeps a category that is already chosen; the default only fills a null.
        if (alive.current && general) update((v) => ({ ...v, categoryId: v.categoryId ?? general.id }));
      } catch (error) {
        // The form works without a category rather than wait for one forever.
        console.debug('❌ Error ensuring the General category: ', error);
      } finally {
        if (alive.current) setLoadingCategory(false);
      }
    };
    const loadDefaultWarehouse = async () => {
      try {
        const list = await firstValue(db.getWarehouses());
        if (list.length === 0 || !alive.current) return;
        const found = list.find((w) => DEFAULT_WAREHOUSE_NAMES.has(w.name.toLowerCase())) ?? null;
        // A known default name wins; otherwise a warehouse is chosen only when there is no choice
        // to make. A single "Norte" is selected, but with "Norte" and "Sur" the field is left for
        // the user.
        const chosen = found ?? (list.length === 1 ? list[0]! : null);
        if (chosen) update((v) => ({ ...v, warehouseId: v.warehouseId ?? chosen.id }));
      } catch (error) {
        console.debug('Error loading default warehouse: ', error);
      }
    };
    const loadDefaultSettings = async () => {
      // Each read has its own fallback, 20 for the margin and 10 for the minimum stock, so a
      // failure of one still lets the other's stored value through.
      const [margin, minStock] = await Promise.all([
        settings.getDefaultProfitMargin().catch(() => 20),
        settings.getDefaultMinStock().catch(() => 10),
      ]);
      if (!alive.current) return;
      // Both defaults go in with one change, computed on the values as they are now and not as
      // they were when the reads began.
      update((v) => withDefaultMinStock({ ...v, prices: withDefaultMargin(v.prices, margin) }, minStock));
    };
    const loadIvaDefault = async () => {
      try {
        const profile = await db.getFiscalProfile();
        if (profile === null || !alive.current) return;
        // A stored rate wins, even 0, because `??` passes over only null and undefined. Without
        // one, the "formal" regime gives 16 and any other gives 0.
        const rate = profile.ivaDefaultAliquota ?? (profile.regime === 'formal' ? 16 : 0);
        update((v) => ({ ...v, prices: withDefaultIva(v.prices, rate) }));
      } catch (error) {
        console.debug('Error loading IVA default: ', error);
      }
    };
    void ensureGeneral();
    void loadDefaultWarehouse();
    void loadDefaultSettings();
    void loadIvaDefault();
    // A lookup still waiting when the screen goes away is dropped.
    return () => lookups.cancel();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Looks the code up by `lookupProductsByGlobalBarcode` and uses a match to fill in the name, the
  // description and the photo suggestions. Typing and scanning both end here, and a failure is
  // only logged, since the form can be completed by hand.
  const checkBarcode = async (code: string) => {
    if (code === '' || !alive.current) return;
    const v = valuesRef.current;
    // With both texts already present a match would have nothing to fill, so the read is skipped.
    // One blank field, or one of spaces only, is enough to go on.
    if (v.name.trim() !== '' && v.description.trim() !== '') return;
    setCheckingBarcode(true);
    try {
      const matches = await db.lookupProductsByGlobalBarcode(code);
      if (matches.length === 0 || !alive.current) return;
      // A single match of the user's own is taken without asking. Several matches, or a single one
      // from another shop, go through the dialog, where closing without a choice leaves the form
      // untouched.
      const only = matches.length === 1 && matches[0]!.isOwn ? matches[0]! : null;
      const chosen = only ?? (await showProductSelectionDialog(matches));
      if (!chosen || !alive.current) return;
      // Only what is still empty is filled: a lookup that ends late never replaces typing.
      update((s) => ({
        ...s,
        name: s.name === '' ? chosen.name : s.name,
        description: s.description === '' ? chosen.description : s.description,
      }));
      setSuggestions(suggestionsFrom(chosen));
      notify('Datos del producto autocompletados', 'info', 2000);
    } catch (error) {
      console.debug('Error searching product: ', error);
    } finally {
      // In the finally, so the indicator also goes off after the early returns above: no match, or
      // a dialog left without a choice.
      if (alive.current) setCheckingBarcode(false);
    }
  };

  const onBarcodeChange = (text: string) => {
    update((v) => ({ ...v, barcode: text }));
    // A lookup is scheduled from three characters up; the text itself is stored at any length.
    if (text.length >= 3) debouncer.current.run(() => void checkBarcode(text));
  };

  const onScan = async () => {
    // Any text comes back, an empty one typed by hand too; closing the scanner gives none.
    const code = await new BarcodeScannerService().scanBarcode(navigator);
    if (code === null || !alive.current) return;
    // Drops a lookup left over from typing, which would otherwise run for the old text after the
    // scanned code took its place.
    debouncer.current.cancel();
    update((v) => ({ ...v, barcode: code }));
    void checkBarcode(code);
  };

  // Opened without a code, the form starts at the camera (which offers typing the code where there
  // is no camera or no permission), once the form is on display.
  const scannedOnOpen = useRef(false);
  useEffect(() => {
    if ((props.barcode ?? '') !== '') return;
    // Waits for the next frame, and the flag is set only inside it. If the effect is cleaned up
    // and run again before the frame comes, the cancelled attempt doesn't use up the one automatic
    // opening.
    const frame = requestAnimationFrame(() => {
      if (scannedOnOpen.current || !alive.current) return;
      scannedOnOpen.current = true;
      void onScan();
    });
    return () => cancelAnimationFrame(frame);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order is: validate, check the barcode, upload the images, write the product, update the
  // pack's parent, close. A failure at any step after validation shows a message and leaves the
  // form open for a retry with the same id.
  const save = async () => {
    if (savingRef.current) return;
    // Reads the ref, so it judges the latest change even if that hasn't been rendered. The result
    // also replaces older messages: an empty object clears them.
    const found = validate(valuesRef.current, 'add');
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Must come before the values are copied on the next line: `update` works synchronously, so
      // `v` already holds the suggested name.
      if (valuesRef.current.isDerived) update(applyPackNameSuggestion);
      const v = valuesRef.current;
      const categoryName = await resolveCategoryName(db, v.categoryId);
      const fields = productFields(v, categoryName);
      if (fields.barcode !== null) {
        // Passing this form's own id matters on a retry: the product may already be stored with
        // this barcode and must not be reported as its own duplicate.
        const other = await db.getOtherProductWithBarcode(fields.barcode, productId);
        if (other) {
          setErrors({ barcode: barcodeTakenMessage(other.name) });
          notify(barcodeTakenMessage(other.name), 'error');
          // The finally still runs on this return, so the button comes back and the code can be
          // corrected.
          return;
        }
      }
      const now = clock.now();
      // The images go up before the document is built, because the product stores the addresses
      // these calls return.
      const uploaded = await form.uploadPhoto(photo, productId);
      const posterUrl = await form.uploadPoster(photo, productId);
      const product = new Product({
        ...fields,
        id: productId,
        stock: initialStock(v),
        createdAt: written.current?.createdAt ?? now,
        updatedAt: now,
        organizationId: db.organizationId,
        barcodeOmitted: false,
        imageUrl: uploaded?.url ?? null,
        imageThumbUrl: uploaded?.thumbUrl ?? null,
        imageVariants: uploaded?.variants ?? [],
        posterUrl: posterUrl ?? null,
      });
      // Null means this opening hasn't completed a product write yet. After one, the same id is
      // updated and its first creation time is kept.
      if (written.current === null) {
        await db.addProduct(product, db.userId === '' ? undefined : db.userId);
      } else {
        await db.updateProduct(product);
      }
      // Set before the parent is touched. If the parent's write fails, the next try takes the
      // update branch instead of adding the product again.
      written.current = product;
      if (v.isDerived && v.parent) {
        // One write of the parent: its rename and its new cost, each on what is stored now.
        const rename = v.renameParentToIndividual ? suggestedParentIndividualName(v) : null;
        // Runs only for a derived product with a parent chosen. The name is null when no rename
        // was asked for, and the cost is carried only if the switch is on.
        await db.updatePackParent(product, {
          carryCost: v.propagateToPair,
          rate: v.prices.rate,
          name: rename,
        });
      }
      if (!alive.current) return;
      notify('Producto agregado exitosamente', 'success');
      // Removes this screen's own route, not whatever is on top, and hands the product over as the
      // result.
      navigator.removeRoute(route, product);
    } catch (error) {
      if (alive.current) notify(`Error: ${errorText(error)}`, 'error');
    } finally {
      // Released even if the screen is gone; only the state change depends on it still being
      // there.
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  // Placed after the hooks, since React needs them called in the same order on every render,
  // whatever the permission.
  if (!form.can('canCreateProduct')) return <PermissionScreen denied />;

  // Built here and handed to the form as a ready element. The text goes through `withStock`, and
  // the field is read-only while the stock is unlimited.
  const stockField = (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
      <TextField
        sx={{ flex: 1 }}
        label={values.isUnlimitedStock ? 'Stock Infinito (Ilimitado)' : 'Stock Inicial *'}
        value={values.stock}
        error={errors.stock !== undefined}
        helperText={errors.stock}
        onChange={(e) => update((v) => withStock(v, e.target.value))}
        slotProps={{
          htmlInput: { inputMode: values.isBulk ? 'decimal' : 'numeric' },
          input: {
            readOnly: values.isUnlimitedStock,
            startAdornment: (
              <InputAdornment position="start">
                <NumbersIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <FormControlLabel
        labelPlacement="start"
        label={<Typography variant="caption">Ilimitado</Typography>}
        control={
          <Switch
            checked={values.isUnlimitedStock}
            onChange={(e) => update((v) => withUnlimitedStock(v, e.target.checked))}
          />
        }
      />
    </Stack>
  );

  // Shown only for a derived product whose parent is chosen. The subtitle shows the divisor: a
  // factor of 12 reads "Costo ÷ 12", and an empty factor reads as 1.
  const pairSwitch = values.isDerived && values.parent !== null && (
    <PairSwitch
      checked={values.propagateToPair}
      onChange={(checked) => update((v) => ({ ...v, propagateToPair: checked }))}
      title="Actualizar también costo y PVP del individual"
      subtitle={`Costo ÷ ${values.factor || '1'}, mismo margen y PVP recalculado. Cambiará el precio de venta del individual.`}
    />
  );

  // The form waits both for the category step and for the category list, which is undefined until
  // it arrives.
  return (
    <CatalogPage title="Nuevo Producto">
      {loadingCategory || form.categories === undefined ? (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <ProductForm
          mode="add"
          values={values}
          update={update}
          errors={errors}
          organization={form.organization}
          categories={form.categories}
          warehouses={form.warehouses}
          onBarcodeChange={onBarcodeChange}
          onScan={() => void onScan()}
          checkingBarcode={checkingBarcode}
          photo={{ currentUrl: null, choice: photo, onChange: setPhoto }}
          suggestions={suggestions}
          onPickSupplier={() => void form.pickSupplier(update)}
          onPickParent={() => void form.pickParent(update, null)}
          onNewCategory={form.can('canManageCategories') ? () => void form.newCategory(update) : null}
          onNewWarehouse={form.can('canManageWarehouses') ? () => void form.newWarehouse(update) : null}
          onCalculator={() => void form.openCalculator(valuesRef.current, update)}
          stockField={stockField}
          pairSwitch={pairSwitch}
          saving={saving}
          onSubmit={() => void save()}
        />
      )}
    </CatalogPage>
  );
}

/** The switch that carries the cost over to the pack's pair. */
export function PairSwitch(props: {
  /**
   * Controlled by the caller: the switch keeps no state and shows a change only once this value
   * comes back changed.
   */
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Also used as the switch's accessible name, as the visible text isn't tied to it as a label.
   */
  title: string;
  subtitle: string;
}): ReactElement {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <WarningIcon sx={{ color: 'warning.main' }} />
      <Box sx={{ flex: 1 }}>
        <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
          {props.title}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {props.subtitle}
        </Typography>
      </Box>
      <Switch
        size="small"
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': props.title } }}
      />
    </Stack>
  );
}
