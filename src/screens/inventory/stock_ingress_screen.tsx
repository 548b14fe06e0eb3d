/**
 * `StockIngressScreen` ("Ingreso Multi-Producto"): one purchase of goods in a five-step wizard
 * (scan, origin, products, photos and payment, review). Nothing is written until "REGISTRAR";
 * meanwhile the form is saved as a draft 800 ms after every change, and at once when the wizard is
 * left or the app goes to the background, so the work survives a closed tab.
 *
 * The registration fixes the entry's id first and stores it in the draft: a registration stopped
 * half-way (offline commit refused, tab closed) is completed by the next "REGISTRAR" instead of
 * booking the lines twice. Uploaded photos become the entry's linked photos at once, so a retry
 * does not upload them again.
 */
import { BarAction } from '../../widgets/page_bar';
import { ScannedProductsList } from '../../widgets/scanned_products_list';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import type { Invoice } from '../../models/invoice';
import type { Organization } from '../../models/organization';
import type { Product } from '../../models/product';
import type { IngressItem } from '../../models/stock_ingress_draft';
import {
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  ImgBBServiceKey,
  IngressDraftProviderKey,
  SettingsServiceKey,
} from '../../providers/keys';
import type { Supplier } from '../../models/supplier';
import { ChangeNotifier, page, showSnackBar, Tooltip, useNavigator, useRead, useRoute } from '../../ui';
import { addDays } from '../../utils/date_utils';
import { fixedText } from '../../utils/rounding';
import type { PickedEntity } from '../debts/entity_search_model';
import { PageScaffold } from '../../widgets/page_scaffold';
import { PermissionScreen } from '../../widgets/permission_guard';
import { ProductSelectorScreen } from '../../widgets/product_selector_screen';
import { screens, type StockIngressScreenProps } from '../registry';
import { IngressItemEditor } from './ingress_item_editor';
import { InvoiceScanFlow } from './invoice_scan_flow';
import type { InvoiceScanResult } from './invoice_scan_result';
import { appliedMessage, applyScan } from './scan_apply';
import { ProductsStep } from './stock_ingress_products_step';
import { LAST_STEP, money, STEP_NAMES, stepRefusal } from './stock_ingress_rules';
import {
  confirmReactivate,
  confirmRegistration,
  confirmReset,
  confirmScanApply,
  showDraftSheet,
  showScanConflicts,
} from './stock_ingress_sheets';
import {
  addScanned,
  adjustScanned,
  initialState,
  restoreDraft,
  toDraft,
  totalOf,
  withDebtAmount,
  type WizardState,
} from './stock_ingress_state';
import { OriginStep, PaymentStep, ReviewStep, type Update } from './stock_ingress_steps';

export const DRAFT_SAVE_DELAY_MS = 800;
const RED = '#d32f2f';
const GREEN = '#2e7d32';

const snack = (message: string, color?: string, duration?: number) =>
  void showSnackBar({ message, floating: true, backgroundColor: color, duration });

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function StepIndicator(props: { step: number; onTap: (i: number) => void }): ReactElement {
  return (
    <Box sx={{ display: 'flex', gap: 0.75, justifyContent: 'center', flex: 1, minWidth: 0 }}>
      {STEP_NAMES.map((name, i) => {
        const done = i < props.step;
        const current = i === props.step;
        return (
          <Tooltip key={name} title={name}>
            <Box
              component="button"
              type="button"
              aria-label={name}
              aria-current={current ? 'step' : undefined}
              disabled={!done}
              onClick={() => done && props.onTap(i)}
              sx={{
                width: 28,
                height: 28,
                flex: '0 0 28px',
                borderRadius: '50%',
                border: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: done ? 'pointer' : 'default',
                bgcolor: current ? 'primary.main' : done ? 'success.main' : 'action.selected',
                color: current || done ? 'primary.contrastText' : 'text.primary',
                fontWeight: 700,
              }}
            >
              {done ? <CheckIcon fontSize="small" /> : i + 1}
            </Box>
          </Tooltip>
        );
      })}
    </Box>
  );
}

/** Opening and registering an entry need the stock permission. */
export function StockIngressScreen(props: StockIngressScreenProps): ReactElement {
  return (
    <PermissionScreen permission="canManageStock">
      <StockIngressWizard {...props} />
    </PermissionScreen>
  );
}

function StockIngressWizard(props: StockIngressScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const currency = useRead(CurrencyServiceKey);
  const imageHost = useRead(ImgBBServiceKey);
  const drafts = useRead(IngressDraftProviderKey);
  const settings = useRead(SettingsServiceKey);
  const navigator = useNavigator();
  const route = useRoute();

  const [s, setS] = useState<WizardState>(() => initialState(clock.now(), 7));
  const state = useRef(s);
  const [saving, setSaving] = useState(false);
  const [organization, setOrganization] = useState<Organization | null>(null);
  const [rate, setRate] = useState<number | null>(null);
  const [methods, setMethods] = useState<readonly string[]>(['Efectivo']);
  const flags = useRef({ alive: true, ready: false, saving: false, saved: false, restoring: false });
  /** A photo shared from another app: offered to the scan until a scan is applied. */
  const [shared, setShared] = useState<{ file: File; bytes: Uint8Array; used: boolean } | null>(null);
  const [cameraAutoOpened, setCameraAutoOpened] = useState(false);
  /** A scan being applied: the page stays (the review with it), its controls wait. */
  const [applying, setApplying] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const canCreateDebt = currentUser.hasPermission('canManageDebtsPayable');

  const saveDraft = useCallback(() => {
    const f = flags.current;
    if (!f.ready || f.saving || f.saved) return;
    drafts.saveDraft(toDraft(state.current, db.organizationId));
  }, [db, drafts]);

  const scheduleDraftSave = useCallback(() => {
    const f = flags.current;
    if (!f.alive || !f.ready || f.saving || f.saved || f.restoring) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      saveDraft();
    }, DRAFT_SAVE_DELAY_MS);
  }, [saveDraft]);

  const flushDraftSave = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    saveDraft();
  }, [saveDraft]);

  /** Every change goes through here, so every change is saved after the pause. */
  const update: Update = useCallback(
    (change) => {
      const delta = typeof change === 'function' ? change(state.current) : change;
      const next = { ...state.current, ...delta };
      state.current = next;
      setS(next);
      scheduleDraftSave();
    },
    [scheduleDraftSave],
  );
  const updateLines = useCallback(
    (items: IngressItem[]) => update((st) => withDebtAmount({ ...st, items })),
    [update],
  );

  const resolveParentNames = useCallback(async () => {
    const ids = [
      ...new Set(
        state.current.items
          .map((i) => i.product.parentProductId)
          .filter((id): id is string => id !== null && !(id in state.current.parentNames)),
      ),
    ];
    if (ids.length === 0) return;
    const asked = Object.fromEntries(ids.map((id) => [id, null]));
    state.current = { ...state.current, parentNames: { ...state.current.parentNames, ...asked } };
    try {
      const found = await db.getProductsByIdsOnce(ids);
      if (!flags.current.alive) return;
      const names = { ...state.current.parentNames };
      for (const p of found) names[p.id] = p.name;
      update({ parentNames: names });
    } catch {
      const names = { ...state.current.parentNames };
      for (const id of ids) delete names[id];
      state.current = { ...state.current, parentNames: names };
    }
  }, [db, update]);

  const restore = useCallback(
    (message = 'Progreso recuperado automáticamente') => {
      const draft = drafts.draft;
      if (draft === null || draft.isEmpty) return;
      if (draft.organizationId !== null && draft.organizationId !== db.organizationId) return;
      flags.current.restoring = true;
      try {
        const next = restoreDraft(state.current, draft, canCreateDebt);
        state.current = next;
        setS(next);
      } finally {
        flags.current.restoring = false;
      }
      void resolveParentNames();
      const linked = state.current.linkedInvoiceId;
      if (linked !== null) {
        void db
          .getInvoice(linked)
          .then((invoice) => {
            if (flags.current.alive && state.current.linkedInvoiceId === linked) {
              update({ linkedInvoicePaid: invoice?.status === 'paid' });
            }
          })
          .catch(() => undefined);
      }
      snack(message, undefined, 2000);
    },
    [canCreateDebt, db, drafts, resolveParentNames, update],
  );

  const showLineEditor = useCallback(
    async (product: Product, editIndex?: number) => {
      const line = editIndex === undefined ? null : (state.current.items[editIndex] ?? null);
      const result = await navigator.push<IngressItem>(
        page(
          <IngressItemEditor
            product={product}
            item={line}
            onProductUpdated={(fresh) => {
              if (!flags.current.alive) return;
              updateLines(
                state.current.items.map((i) => (i.product.id === fresh.id ? withProduct(i, fresh) : i)),
              );
              void resolveParentNames();
            }}
          />,
          { fullscreenDialog: true },
        ),
      );
      if (!flags.current.alive) return;
      if (result != null) {
        const items = [...state.current.items];
        if (editIndex === undefined) items.push(result);
        else items[editIndex] = result;
        updateLines(items);
      }
      void resolveParentNames();
    },
    [navigator, resolveParentNames, updateLines],
  );

  // Start: the organization's defaults, the rate, the stored draft, then the arguments.
  useEffect(() => {
    const f = flags.current;
    f.alive = true;
    void (async () => {
      const org = currentUser.organization;
      const offered =
        org !== null && org.acceptedPaymentMethods.length > 0 ? org.acceptedPaymentMethods : ['Efectivo'];
      const base = {
        ...state.current,
        debtDueDate: addDays(clock.now(), org?.defaultDueDays ?? 7),
        paymentMethod: offered[0] ?? null,
      };
      state.current = base;
      setS(base);
      setOrganization(org);
      setMethods(offered);
      if (org?.isSecondaryCurrencyEnabled) {
        const r = await currency.getExchangeRate().catch(() => null);
        if (f.alive) setRate(r);
      }
      await drafts.ensureLoaded(currentUser.user?.id ?? db.userId, db.organizationId);
      if (!f.alive) return;
      restore();
      f.ready = true;
      const shared = props.sharedFiles?.[0];
      if (shared) {
        try {
          const bytes = new Uint8Array(await shared.arrayBuffer());
          if (f.alive) {
            update((st) => ({ newImages: [...st.newImages, bytes] }));
            setShared({ file: shared, bytes, used: false });
          }
        } catch {
          // An unreadable shared file is left out.
        }
      }
      const product = props.product;
      if (product) {
        requestAnimationFrame(() => {
          if (f.alive) void showLineEditor(product);
        });
        if (product.supplierId !== null && state.current.supplierId === null) {
          void db
            .getSupplier(product.supplierId)
            .then((supplier) => {
              if (supplier !== null && f.alive && state.current.supplierId === null) {
                update({ supplierId: supplier.id, supplierName: supplier.name });
              }
            })
            .catch(() => undefined);
        }
      }
      scheduleDraftSave();
    })();
    const onHidden = () => {
      if (document.visibilityState === 'hidden') flushDraftSave();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', flushDraftSave);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', flushDraftSave);
      // Leaving the wizard keeps the work at once, not after the pause.
      flushDraftSave();
      f.alive = false;
    };
    // Runs once per opening; the arguments are read as they were given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const applyScanResult = async (result: InvoiceScanResult) => {
    if (flags.current.saving) return;
    flags.current.saving = true;
    setApplying(true);
    let moved = false;
    try {
      const defaultMinStock = await settings.getDefaultMinStock().catch(() => 10);
      const outcome = await applyScan({
        db,
        result,
        can: (p) => currentUser.hasPermission(p),
        userId: currentUser.user?.id ?? db.userId,
        defaultMinStock,
        alive: () => flags.current.alive,
        showConflicts: async (conflicts) => {
          setApplying(false);
          await showScanConflicts(conflicts);
        },
        confirm: async (summary) => {
          setApplying(false);
          const answer = await confirmScanApply(summary);
          setApplying(answer);
          return answer;
        },
      });
      if (outcome.status !== 'applied' || !flags.current.alive) return;
      const parentNames = { ...state.current.parentNames };
      for (const p of outcome.newParents) parentNames[p.id] = p.name;
      const sharedBytes = shared !== null && !shared.used ? shared.bytes : null;
      update((st) => {
        const images =
          sharedBytes === null ? [...st.newImages] : st.newImages.filter((b) => b !== sharedBytes);
        if (result.imageBytes !== null) images.push(result.imageBytes);
        const named = outcome.supplierId !== null || result.supplierName !== null;
        return withDebtAmount({
          ...st,
          ...(named ? { supplierId: outcome.supplierId, supplierName: result.supplierName ?? '' } : {}),
          ...(result.invoiceNumber !== null ? { reference: result.invoiceNumber } : {}),
          ...(result.invoiceDate !== null ? { invoiceDate: result.invoiceDate } : {}),
          items: [...st.items, ...outcome.items],
          newImages: images,
          parentNames,
        });
      });
      if (shared !== null) setShared({ ...shared, used: true });
      void resolveParentNames();
      snack(appliedMessage(outcome), GREEN);
      moved = outcome.items.length > 0;
    } catch (error) {
      if (flags.current.alive) snack(`Error al aplicar la factura: ${errorText(error)}`, RED);
    } finally {
      flags.current.saving = false;
      if (flags.current.alive) {
        setApplying(false);
        scheduleDraftSave();
        if (moved) requestAnimationFrame(() => flags.current.alive && goToStep(2));
      }
    }
  };

  const goToStep = (step: number) => {
    if (step < 0 || step > LAST_STEP || step === state.current.step) return;
    update({ step });
  };

  const nextStep = () => {
    const st = state.current;
    const refusal = stepRefusal(st.step, {
      isNewInvoice: st.isNewInvoice,
      supplierId: st.supplierId,
      items: st.items.length,
    });
    if (refusal !== null) snack(refusal);
    else goToStep(st.step + 1);
  };

  const pickSupplier = async () => {
    let create = false;
    const Picker = screens.EntitySearchPicker;
    const picked = await navigator.push<PickedEntity>(
      page(
        <Picker
          isSupplier
          databaseService={db}
          onCreateNew={() => {
            if (!currentUser.hasPermission('canManageSuppliers')) {
              snack('No tienes permiso para crear proveedores.');
              return;
            }
            create = true;
            navigator.pop();
          }}
        />,
        { fullscreenDialog: true },
      ),
    );
    if (!flags.current.alive) return;
    if (create) {
      const Editor = screens.SupplierEditorScreen;
      const saved = await navigator.push<Supplier>(
        page(<Editor supplier={null} focusPaymentMethods={false} />),
      );
      if (saved != null && flags.current.alive) update({ supplierId: saved.id, supplierName: saved.name });
      return;
    }
    if (picked == null) return;
    // A registered app user is no supplier of this store: it names no supplier at all.
    if (picked.id === '') {
      snack('Crea este contacto como proveedor.');
      return;
    }
    update({ supplierId: picked.id, supplierName: picked.name ?? '' });
  };

  const pickInvoice = async (): Promise<boolean> => {
    const Picker = screens.InvoiceSearchPicker;
    const invoice = await navigator.push<Invoice>(
      page(<Picker databaseService={db} />, { fullscreenDialog: true }),
    );
    if (invoice == null || !flags.current.alive) return false;
    update((st) => ({
      linkedInvoiceId: invoice.id,
      linkedInvoicePaid: invoice.status === 'paid',
      supplierId: invoice.supplierId === '' ? null : invoice.supplierId,
      supplierName: invoice.supplierName,
      reference: invoice.concept,
      linkedAttachmentUrls: [...invoice.attachmentUrls],
      debtAmount: st.debtAmountEdited ? st.debtAmount : fixedText(invoice.amount, 2),
    }));
    return true;
  };

  /** True when the product is active or was just brought back (two fields written). */
  const reactivated = async (product: Product): Promise<boolean> => {
    if (product.isActive) return true;
    if (!(await confirmReactivate(product.name))) return false;
    try {
      await db.reactivateProduct(product.id);
      return true;
    } catch {
      snack('No se pudo reactivar el producto. Intenta de nuevo.', undefined, 4000);
      return false;
    }
  };

  const openPicker = async () => {
    const product = await navigator.push<Product>(
      page(
        <ProductSelectorScreen
          title="Seleccionar Producto"
          derivedBehavior="selectableWithDerivedSection"
          showPrices
          showCost={false}
          allowCreate={currentUser.hasPermission('canCreateProduct')}
          newProductSupplierId={state.current.supplierId}
          newProductSupplierName={state.current.supplierName}
          scanSelects
          autofocus
          scanBarcode={async () => {
            const Scanner = screens.BarcodeScannerScreen;
            return (await navigator.push<string>(page(<Scanner />))) ?? null;
          }}
          createProductScreen={screens.AddProductScreen}
        />,
        { fullscreenDialog: true },
      ),
    );
    if (product == null || !flags.current.alive) return;
    if (await reactivated(product)) await showLineEditor(product.copyWith({ isActive: true }));
  };

  // Raised on every change the scanner makes; its sheet listens.
  const scanRevision = useMemo(() => new ChangeNotifier(), []);
  const openScanner = async () => {
    const Scanner = screens.MultiBarcodeScannerScreen;
    const create = async (code: string): Promise<Product | null> => {
      const AddProduct = screens.AddProductScreen;
      const created = await navigator.push<Product>(
        page(
          <AddProduct
            barcode={code}
            supplierId={state.current.supplierId}
            supplierName={state.current.supplierName}
          />,
          { fullscreenDialog: true },
        ),
      );
      return flags.current.alive ? (created ?? null) : null;
    };
    const qtyOf = (p: Product) => state.current.items.find((i) => i.product.id === p.id)?.quantity ?? 0;
    await navigator.push(
      page(
        <Scanner
          title="Productos leídos"
          lookup={(code) => db.getProductByBarcode(code)}
          onCreate={currentUser.hasPermission('canCreateProduct') ? create : undefined}
          onAdd={async (product) => {
            if (!(await reactivated(product)) || !flags.current.alive) return;
            updateLines(
              addScanned(
                state.current.items,
                product.isActive ? product : product.copyWith({ isActive: true }),
              ),
            );
            void resolveParentNames();
            scanRevision.notifyListeners();
          }}
          listenable={scanRevision}
          visibleProducts={(scan) => scan.scanned.filter((p) => qtyOf(p) > 0)}
          listBuilder={(products, scrollRef) => (
            <ScannedProductsList
              products={products}
              qtyFor={qtyOf}
              subtitleFor={(p) => {
                const line = state.current.items.find((i) => i.product.id === p.id);
                return `Costo ${money(line?.unitCost ?? p.unitCost ?? 0)} · PVP ${money(line?.suggestedPrice ?? p.priceUSD)}`;
              }}
              onAdjust={(p, delta) => {
                updateLines(adjustScanned(state.current.items, p.id, delta));
                scanRevision.notifyListeners();
                return Promise.resolve();
              }}
              emptyText={'Escanea un código.\nSi no existe, se abrirá el alta con el código precargado.'}
              scrollRef={scrollRef}
            />
          )}
        />,
        { fullscreenDialog: true },
      ),
    );
  };

  const openDraftSheet = async () => {
    flushDraftSave();
    const answer = await showDraftSheet(drafts.draft);
    if (!flags.current.alive) return;
    if (answer === 'restore') restore('Borrador restaurado');
    if (answer === 'discard') await resetForm();
  };

  const resetForm = async () => {
    if (!(await confirmReset()) || !flags.current.alive) return;
    const org = currentUser.organization;
    if (timer.current !== null) clearTimeout(timer.current);
    drafts.clearDraft();
    update((st) => ({
      reference: '',
      notes: '',
      supplierName: '',
      debtAmount: '',
      debtConcept: 'Ingreso de mercancía',
      debtDueDate: addDays(clock.now(), org?.defaultDueDays ?? 7),
      supplierId: null,
      linkedInvoiceId: null,
      createDebt: false,
      debtAmountEdited: false,
      step: 0,
      items: [],
      linkedAttachmentUrls: [],
      newImages: [],
      entryId: null,
      isNewInvoice: st.isNewInvoice,
    }));
    snack('Formulario limpiado');
  };

  const register = async () => {
    const st = state.current;
    if (st.items.length === 0) return snack('Agrega al menos un producto');
    if (st.createDebt && st.supplierId === null) return snack('Selecciona un proveedor para crear la deuda');
    if (!(await confirmRegistration(st)) || !flags.current.alive) return;
    // The entry's id is kept in the draft before anything is written.
    if (st.entryId === null) state.current = { ...state.current, entryId: uuidV4() };
    flushDraftSave();
    await drafts.flushed();
    if (timer.current !== null) clearTimeout(timer.current);
    flags.current.saving = true;
    setSaving(true);
    try {
      const current = state.current;
      if (current.newImages.length > 0) {
        const urls = await imageHost.uploadMultipleImages(current.newImages, db.organizationId, 'ingress');
        state.current = {
          ...state.current,
          linkedAttachmentUrls: [...current.linkedAttachmentUrls, ...urls],
          newImages: [],
        };
        drafts.saveDraft(toDraft(state.current, db.organizationId));
      }
      const e = state.current;
      await db.registerStockEntry({
        id: e.entryId!,
        items: e.items,
        supplierId: e.supplierId,
        supplierName: e.supplierName,
        isNewInvoice: e.isNewInvoice,
        linkedInvoiceId: e.linkedInvoiceId,
        invoiceDate: e.invoiceDate,
        dueDate: e.debtDueDate,
        reference: e.reference,
        notes: e.notes,
        photoUrls: e.linkedAttachmentUrls,
        createDebt: e.createDebt && canCreateDebt,
        debtAmountText: e.debtAmount,
        debtConcept: e.debtConcept,
        paymentMethod: e.paymentMethod,
        userId: currentUser.user?.id ?? db.userId,
      });
      drafts.clearDraft();
      flags.current.saved = true;
      if (!flags.current.alive) return;
      snack('Ingreso masivo registrado exitosamente', GREEN);
      navigator.removeRoute(route);
    } catch (error) {
      if (flags.current.alive) snack(`Error: ${errorText(error)}`, RED);
    } finally {
      flags.current.saving = false;
      if (flags.current.alive) {
        setS({ ...state.current });
        setSaving(false);
        if (!flags.current.saved) scheduleDraftSave();
      }
    }
  };

  // The camera opens by itself once per wizard; the flow has read the flag by the next frame.
  useEffect(() => {
    if (props.openCameraOnStart !== true || cameraAutoOpened) return;
    const id = requestAnimationFrame(() => setCameraAutoOpened(true));
    return () => cancelAnimationFrame(id);
  }, [props.openCameraOnStart, cameraAutoOpened]);

  const scanStep = () => {
    const progress = s.items.length > 0 || s.supplierId !== null;
    const offered = shared !== null && !shared.used && !progress ? shared : null;
    const autoCamera =
      props.openCameraOnStart === true && !cameraAutoOpened && s.items.length === 0 && s.supplierId === null;
    return (
      <InvoiceScanFlow
        openCameraOnStart={autoCamera}
        initialImageFile={offered?.file ?? null}
        initialImageBytes={offered?.bytes ?? null}
        onApply={(result) => void applyScanResult(result)}
        onManualEntry={() => goToStep(1)}
      />
    );
  };

  const total = totalOf(s);
  const secondary =
    organization?.isSecondaryCurrencyEnabled && rate !== null ? currency.formatSecondary(total * rate) : null;

  return (
    <PageScaffold
      testId="stock-ingress-screen"
      title="Ingreso Multi-Producto"
      leading="back"
      actions={
        <>
          <BarAction
            label="Borrador guardado"
            icon={<HistoryIcon />}
            onClick={() => void openDraftSheet()}
            disabled={saving}
          />
          <BarAction
            label="Limpiar Formulario"
            icon={<CleaningServicesIcon />}
            onClick={() => void resetForm()}
            disabled={saving}
          />
        </>
      }
    >
      {applying && <LinearProgress aria-label="Aplicando factura" />}
      {saving ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <CircularProgress />
          <Typography>Procesando lote...</Typography>
        </Box>
      ) : (
        <Box component="form" onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Box sx={{ maxWidth: 760, mx: 'auto' }}>
            {s.step === 0 && scanStep()}
            {s.step === 1 && (
              <OriginStep
                s={s}
                update={update}
                pickSupplier={() => void pickSupplier()}
                pickInvoice={pickInvoice}
              />
            )}
            {s.step === 2 && (
              <ProductsStep
                s={s}
                onAdd={() => void openPicker()}
                onScan={() => void openScanner()}
                onEdit={(i) => void showLineEditor(s.items[i]!.product, i)}
                onRemove={(i) => updateLines(state.current.items.filter((_, j) => j !== i))}
              />
            )}
            {s.step === 3 && (
              <PaymentStep s={s} update={update} paymentMethods={methods} canCreateDebt={canCreateDebt} />
            )}
            {s.step === 4 && <ReviewStep s={s} secondaryTotal={secondary} />}
          </Box>
        </Box>
      )}
      {!saving && (
        <Paper elevation={6} square sx={{ p: 1.5 }}>
          {s.items.length > 0 && s.step > 0 && (
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1 }}>
              <Typography variant="caption" sx={{ fontWeight: 700 }}>
                TOTAL COMPRA
              </Typography>
              <Typography sx={{ fontWeight: 700 }} data-testid="ingress-total">
                {money(total)}
                {secondary !== null && (
                  <Typography component="span" variant="body2" sx={{ fontStyle: 'italic' }}>
                    {`  · ${secondary}`}
                  </Typography>
                )}
              </Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {s.step === 0 ? (
              <Box sx={{ width: 88 }} />
            ) : (
              <Button startIcon={<ArrowBackIcon />} disabled={applying} onClick={() => goToStep(s.step - 1)}>
                Atrás
              </Button>
            )}
            <StepIndicator step={s.step} onTap={goToStep} />
            <Button
              variant="contained"
              sx={{ minWidth: 120, minHeight: 44, borderRadius: 2 }}
              disabled={applying}
              onClick={() => void (s.step === LAST_STEP ? register() : nextStep())}
            >
              {s.step === LAST_STEP ? 'REGISTRAR' : 'Siguiente'}
            </Button>
          </Box>
        </Paper>
      )}
    </PageScaffold>
  );
}

function withProduct(item: IngressItem, product: Product): IngressItem {
  const next = Object.assign(Object.create(Object.getPrototypeOf(item) as object) as IngressItem, item);
  next.product = product;
  return next;
}
