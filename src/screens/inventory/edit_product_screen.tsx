/**
 * Edits one product. The stock is never written from this page's copy (a sale on another till may
 * have moved it): the update leaves it out, and an adjustment is a movement counted against the
 * stock stored at that moment, applied by increment.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import FactoryIcon from '@mui/icons-material/Factory';
import { InventoryMovement } from '../../models/inventory_movement';
import { Product } from '../../models/product';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { barcodeTakenMessage, decimalText } from '../../services/database/texts';
import { page, useRoute } from '../../ui';
import { parseDecimal, parseWhole } from '../../utils/product_pricing';
import { PermissionScreen } from '../../widgets/permission_guard';
import { screens } from '../registry';
import { PairSwitch } from './add_product_screen';
import { resolveCategoryName } from './catalog_filters';
import { CatalogPage } from './catalog_page';
import { errorText, notify } from './catalog_snacks';
import { ProductForm } from './product_form';
import { confirmDeletion, showStockAdjustmentDialog } from './product_form_dialogs';
import { BarcodeScannerService } from '../../widgets/barcode_scanner_service';
import {
  productFields,
  validate,
  valuesFromProduct,
  withParent,
  withUnlimitedStock,
  type FormErrors,
  type ProductFormValues,
} from './product_form_model';
import { NO_PHOTO, type PhotoChoice } from './product_photo_field';
import { useExchangeRateOnce, useProductFormServices, type Update } from './use_product_form';

export interface EditProductScreenProps {
  product: Product;
}

/** "Stock actual" as the product shows a stock: no decimals when whole, else two. */
function stockText(stock: number): string {
  return new Product({ id: '', name: '', priceUSD: 0, organizationId: '', stock }).stockDisplay;
}

export function EditProductScreen(props: EditProductScreenProps): ReactElement {
  const original = props.product;
  const form = useProductFormServices('edit');
  const { db, navigator, alive } = form;
  const route = useRoute();

  const [values, setValues] = useState<ProductFormValues>(() => valuesFromProduct(original));
  const valuesRef = useRef(values);
  const update: Update = (change) => {
    valuesRef.current = change(valuesRef.current);
    setValues(valuesRef.current);
  };
  const [errors, setErrors] = useState<FormErrors>({});
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [hasPacks, setHasPacks] = useState(false);
  const [stock, setStock] = useState(original.stock);
  const [photo, setPhoto] = useState<PhotoChoice>(NO_PHOTO);

  useExchangeRateOnce(form.currency, update);

  useEffect(() => {
    if (original.parentProductId !== null) {
      db.getProduct(original.parentProductId)
        .then((parent) => {
          if (parent && alive.current) update((v) => withParent(v, parent, false));
        })
        .catch((error: unknown) => console.debug('Error loading parent product: ', error));
    } else {
      db.hasProductWithParent(original.id)
        .then((has) => alive.current && setHasPacks(has))
        .catch((error: unknown) => console.debug('Error checking derived packs: ', error));
    }
    if (original.supplierId !== null) {
      db.getSupplier(original.supplierId)
        .then((s) => {
          if (s && alive.current) update((v) => ({ ...v, supplierName: s.name }));
        })
        .catch((error: unknown) => console.debug('Error loading supplier name: ', error));
    }
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    if (savingRef.current) return;
    const v = valuesRef.current;
    const found = validate(v, 'edit', original.parentProductId);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const fields = productFields(v, await resolveCategoryName(db, v.categoryId), original);
      if (fields.barcode !== null && fields.barcode !== original.barcode) {
        const other = await db.getOtherProductWithBarcode(fields.barcode, original.id);
        if (other) {
          setErrors({ barcode: barcodeTakenMessage(other.name) });
          notify(barcodeTakenMessage(other.name), 'error');
          return;
        }
      }
      let imageUrl = original.imageUrl;
      let imageThumbUrl = original.imageThumbUrl;
      let imageVariants = [...original.imageVariants];
      const uploaded = await form.uploadPhoto(photo, original.id);
      if (uploaded) {
        imageUrl = uploaded.url;
        imageThumbUrl = uploaded.thumbUrl;
        imageVariants = imageVariants.filter((u) => u !== uploaded.url);
      }
      const product = new Product({
        ...fields,
        id: original.id,
        createdAt: original.createdAt,
        organizationId: original.organizationId,
        recipeId: original.recipeId,
        barcodeOmitted: original.barcodeOmitted,
        posterUrl: original.posterUrl,
        // The stock as loaded; `updateProduct` never writes it (another till may have sold meanwhile).
        stock: original.stock,
        imageUrl,
        imageThumbUrl,
        imageVariants,
        updatedAt: clock.now(),
      });
      await db.updateProduct(product);
      if (v.propagateToPair) await db.propagateCostToPair(product, v.prices.rate);
      if (!alive.current) return;
      notify('Producto actualizado exitosamente', 'success');
      navigator.removeRoute(route);
    } catch (error) {
      if (alive.current) notify(`Error: ${errorText(error)}`, 'error');
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const adjustStock = async () => {
    const fresh = await db.getProduct(original.id).catch(() => null);
    const shown = fresh?.stock ?? stock;
    const answer = await showStockAdjustmentDialog(stockText(shown));
    if (!answer || !alive.current) return;
    // Sold by weight, a count may have decimals ("12.5 kg").
    const wanted = valuesRef.current.isBulk ? parseDecimal(answer.stock) : parseWhole(answer.stock);
    if (wanted === null) {
      notify('Stock inválido', 'error');
      return;
    }
    try {
      // Counted against the stock stored now, not the one shown when the dialog opened.
      const current = (await db.getProduct(original.id))?.stock ?? shown;
      const difference = wanted - current;
      if (difference === 0) {
        notify('El stock no ha cambiado');
        setStock(current);
        return;
      }
      const reason = answer.reason.trim();
      await db.addInventoryMovement(
        new InventoryMovement({
          id: uuidV4(),
          productId: original.id,
          productName: original.name,
          type: 'adjustment',
          quantity: difference,
          reference: 'Ajuste manual',
          notes: reason !== '' ? reason : `Ajuste de stock de ${stockText(current)} a ${stockText(wanted)}`,
          userId: db.userId,
          createdAt: clock.now(),
          organizationId: db.organizationId,
        }),
      );
      if (!alive.current) return;
      setStock(wanted);
      notify(`Stock ajustado: ${difference > 0 ? '+' : ''}${decimalText(difference)} unidades`, 'success');
    } catch (error) {
      if (alive.current) notify(`Error: ${errorText(error)}`, 'error');
    }
  };

  const deleteProduct = async () => {
    if (!(await confirmDeletion('¿Estás seguro de que deseas eliminar este producto?')) || !alive.current)
      return;
    try {
      await db.deleteProduct(original.id);
      if (!alive.current) return;
      notify('Producto eliminado exitosamente', 'success');
      navigator.removeRoute(route);
    } catch (error) {
      if (alive.current) notify(`Error: ${errorText(error)}`, 'error');
    }
  };

  if (!form.can('canEditProduct')) return <PermissionScreen denied />;

  const stockField = (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <TextField
        sx={{ flex: 1 }}
        label={values.isUnlimitedStock ? 'Stock Infinito' : 'Stock Actual'}
        value={values.isUnlimitedStock ? '∞' : stockText(stock)}
        slotProps={{ input: { readOnly: true } }}
      />
      <FormControlLabel
        labelPlacement="start"
        label={<Typography variant="caption">∞</Typography>}
        control={
          <Switch
            checked={values.isUnlimitedStock}
            onChange={(e) => update((v) => withUnlimitedStock(v, e.target.checked))}
            slotProps={{ input: { 'aria-label': 'Stock infinito' } }}
          />
        }
      />
      {!values.isUnlimitedStock && form.can('canManageStock') && (
        <Button variant="contained" color="warning" onClick={() => void adjustStock()}>
          Ajustar
        </Button>
      )}
    </Stack>
  );

  const pairSwitch =
    values.isDerived && values.parent !== null ? (
      <PairSwitch
        checked={values.propagateToPair}
        onChange={(checked) => update((v) => ({ ...v, propagateToPair: checked }))}
        title="Actualizar también costo y PVP del individual"
        subtitle={`Costo ÷ ${parseWhole(values.factor) ?? 1}, mismo margen y PVP recalculado. Cambiará el precio de venta del individual.`}
      />
    ) : !values.isDerived && hasPacks ? (
      <PairSwitch
        checked={values.propagateToPair}
        onChange={(checked) => update((v) => ({ ...v, propagateToPair: checked }))}
        title="Actualizar también costo y PVP de los packs derivados"
        subtitle="Cada pack: costo × su factor, mismo margen y PVP recalculado. Cambiará el precio de venta de los packs."
      />
    ) : null;

  const recipeId = original.recipeId;
  const banner = recipeId !== null && (
    <Alert
      icon={<FactoryIcon />}
      severity="info"
      action={
        <Button
          color="inherit"
          size="small"
          onClick={() => {
            const RecipeDetailScreen = screens.RecipeDetailScreen;
            void navigator.push(page(<RecipeDetailScreen recipeId={recipeId} />));
          }}
        >
          VER RECETA
        </Button>
      }
    >
      <Typography sx={{ fontWeight: 'bold' }}>Producto de Mi Fábrica</Typography>
      Este producto tiene una receta asociada.
    </Alert>
  );

  return (
    <CatalogPage
      title="Editar Producto"
      actions={
        form.can('canDeleteProduct') && (
          <Tooltip title="Eliminar">
            <IconButton aria-label="Eliminar producto" color="error" onClick={() => void deleteProduct()}>
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <ProductForm
        mode="edit"
        values={values}
        update={update}
        errors={errors}
        organization={form.organization}
        categories={form.categories ?? []}
        warehouses={form.warehouses}
        onBarcodeChange={(text) => update((v) => ({ ...v, barcode: text }))}
        onScan={() =>
          void new BarcodeScannerService()
            .scanBarcode(navigator)
            .then((code) => code !== null && alive.current && update((v) => ({ ...v, barcode: code })))
        }
        checkingBarcode={false}
        photo={{ currentUrl: original.imageUrl, choice: photo, onChange: setPhoto }}
        suggestions={original.imageVariants.map((url) => ({
          imageUrl: url,
          thumbUrl: null,
          label: 'Variante guardada',
        }))}
        onPickSupplier={() => void form.pickSupplier(update)}
        onPickParent={() => void form.pickParent(update, original.id)}
        onNewCategory={form.can('canManageCategories') ? () => void form.newCategory(update) : null}
        onNewWarehouse={form.can('canManageWarehouses') ? () => void form.newWarehouse(update) : null}
        onCalculator={() => void form.openCalculator(valuesRef.current, update)}
        stockField={stockField}
        pairSwitch={pairSwitch}
        banner={banner}
        saving={saving}
        onSubmit={() => void save()}
      />
    </CatalogPage>
  );
}
