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
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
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
  OrgOrdersServiceKey,
  SettingsServiceKey,
} from '../../providers/keys';
import { usePrimaryMoney, useStoreCurrency } from '../../providers/store_currency';
import { ChangeNotifier, page, showSnackBar, useMaybeRead, useNavigator, useRead, useRoute } from '../../ui';
import { PageScaffold } from '../../widgets/page_scaffold';
import { PermissionScreen } from '../../widgets/permission_guard';
import { screens, type StockIngressScreenProps } from '../registry';
import { IngressItemEditor } from './ingress_item_editor';
import { InvoiceScanFlow } from './invoice_scan_flow';
import type { InvoiceScanResult } from './invoice_scan_result';
import { appliedMessage, applyScan } from './scan_apply';
import { ProductsStep } from './stock_ingress_products_step';
import { IngressBottomBar } from './stock_ingress_bar';
import { openIngressScanner, pickIngressProduct, pickIngressSupplier } from './stock_ingress_pickers';
import { offerOrderReception, shippedOrdersFor } from './stock_ingress_order_link';
import { LAST_STEP, stepRefusal } from './stock_ingress_rules';
import {
  confirmReactivate,
  confirmRegistration,
  confirmReset,
  confirmScanApply,
  showDraftSheet,
  showScanConflicts,
} from './stock_ingress_sheets';
import {
  clearedForm,
  initialState,
  offeredPaymentMethods,
  openingState,
  parentIdsToResolve,
  restoreDraft,
  stockEntryOf,
  toDraft,
  totalOf,
  withDebtAmount,
  withFreshProduct,
  withLinkedInvoice,
  withScanApplied,
  withUploadedPhotos,
  type WizardState,
} from './stock_ingress_state';
import { OriginStep, PaymentStep, ReviewStep, type Update } from './stock_ingress_steps';

/**
 * Each change restarts the wait, so a burst costs one save: changes at 0, 300 and 600 ms lead to a
 * single write at 1400 ms.
 */
export const DRAFT_SAVE_DELAY_MS = 800;
const RED = '#d32f2f';
const GREEN = '#2e7d32';

/**
 * `void` drops the result, so callers can write `return snack(...)` as an early exit that yields
 * nothing.
 */
const snack = (message: string, color?: string, duration?: number) =>
  void showSnackBar({ message, floating: true, backgroundColor: color, duration });

/**
 * JavaScript can throw values that are not an Error; those are turned into text as they are, so
 * the message is not "undefined".
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Opening and registering an entry need the stock permission. */
export function StockIngressScreen(props: StockIngressScreenProps): ReactElement {
  // The wizard is a child of the guard, so its hooks and its opening effect belong to that child
  // and not to this wrapper.
  return (
    <PermissionScreen permission="canManageStock">
      <StockIngressWizard {...props} />
    </PermissionScreen>
  );
}

/**
 * Holds the form twice: `s` is what the current render shows, `state.current` is the newest value
 * for callbacks that outlive a render. Edits go through `update`, which writes both and schedules
 * a draft save. Code that resumes after an await must check `flags.current.alive` and read
 * `state.current` again, because the user may have changed the form or left meanwhile.
 */
function StockIngressWizard(props: StockIngressScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const currency = useRead(CurrencyServiceKey);
  const storeCurrency = useStoreCurrency();
  const money = usePrimaryMoney();
  const imageHost = useRead(ImgBBServiceKey);
  const drafts = useRead(IngressDraftProviderKey);
  const settings = useRead(SettingsServiceKey);
  const orgOrders = useMaybeRead(OrgOrdersServiceKey);
  const navigator = useNavigator();
  const route = useRoute();

  // The function form builds the state once, on the first render. The 7 is the due-day count
  // `resetForm` also falls back to; `openingState` then works the organization in.
  const [s, setS] = useState<WizardState>(() => initialState(clock.now(), 7));
  // A ref changes at once, while `setS` shows up with the next render. Some steps below write the
  // ref alone (ids being looked up, the entry's id, uploaded photos), so `s` can lag behind it for
  // a while.
  const state = useRef(s);
  const [saving, setSaving] = useState(false);
  const [organization, setOrganization] = useState<Organization | null>(null);
  const [rate, setRate] = useState<number | null>(null);
  // A ref and not state, so that timers and awaited code see the current values and a change does
  // not render. Drafts are written only when `ready` is true and both `saving` and `saved` are
  // false. `saving` covers applying a scan as well as registering; `saved` is not set back, so a
  // finished wizard stores no further draft.
  const flags = useRef({ alive: true, ready: false, saving: false, saved: false, restoring: false });
  /** A photo shared from another app: offered to the scan until a scan is applied. */
  const [shared, setShared] = useState<{ file: File; bytes: Uint8Array; used: boolean } | null>(null);
  // Turned on one frame after the first render, so going back to the scan step later does not open
  // the camera again.
  const [cameraAutoOpened, setCameraAutoOpened] = useState(false);
  /** A scan being applied: the page stays (the review with it), its controls wait. */
  const [applying, setApplying] = useState(false);
  // The one pending draft save, or null. Whoever cancels or replaces it clears the old timeout
  // first, so two cannot run side by side.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read on each render and handed to the draft restore, the payment step and the entry that is
  // written, so the three work from the same permission.
  const canCreateDebt = currentUser.hasPermission('canManageDebtsPayable');

  // Takes the form from the ref when it runs, not when it was scheduled, so the newest edit is in
  // it. Before `ready` it writes nothing: otherwise the blank opening form could replace the
  // stored draft before that was read.
  const saveDraft = useCallback(() => {
    const f = flags.current;
    if (!f.ready || f.saving || f.saved) return;
    drafts.saveDraft(toDraft(state.current, db.organizationId));
  }, [db, drafts]);

  // Does nothing while a scan is applied or an entry is registered. Edits made in that time are
  // picked up by the `finally` blocks of those two methods, which call this again once `saving` is
  // off.
  const scheduleDraftSave = useCallback(() => {
    const f = flags.current;
    if (!f.alive || !f.ready || f.saving || f.saved || f.restoring) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      saveDraft();
    }, DRAFT_SAVE_DELAY_MS);
  }, [saveDraft]);

  // Cancels the pending timer first, so the same form is not written a second time after the
  // pause. The checks in `saveDraft` still hold: a flush during a registration stores nothing.
  const flushDraftSave = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    saveDraft();
  }, [saveDraft]);

  /** Every change goes through here, so every change is saved after the pause. */
  const update: Update = useCallback(
    (change) => {
      // A function receives the newest state, so two updates in the same tick build on each other
      // instead of the second undoing the first. The merge is shallow: a nested value such as
      // `parentNames` must be passed whole.
      const delta = typeof change === 'function' ? change(state.current) : change;
      const next = { ...state.current, ...delta };
      // Set before `setS`, so code that runs straight after `update` already reads the new form
      // without waiting for a render.
      state.current = next;
      setS(next);
      scheduleDraftSave();
    },
    [scheduleDraftSave],
  );
  // Lines and debt amount change in one update, so no render or draft shows new lines beside the
  // debt of the old ones. Code that changes lines should come through here.
  const updateLines = useCallback(
    (items: IngressItem[]) => update((st) => withDebtAmount({ ...st, items })),
    [update],
  );

  // Looks up the names of parent products that the lines refer to. It is called after lines may
  // have changed and returns at once when nothing is left to look up.
  const resolveParentNames = useCallback(async () => {
    const ids = parentIdsToResolve(state.current);
    if (ids.length === 0) return;
    // The ids are entered with null before the request. If a and b are asked and only a is found,
    // a gets its name and b stays null; a failed request takes both out again.
    const asked = Object.fromEntries(ids.map((id) => [id, null]));
    state.current = { ...state.current, parentNames: { ...state.current.parentNames, ...asked } };
    try {
      const found = await db.getProductsByIdsOnce(ids);
      if (!flags.current.alive) return;
      // Copied again after the await, so names that another lookup added in the meantime are kept.
      const names = { ...state.current.parentNames };
      for (const p of found) names[p.id] = p.name;
      update({ parentNames: names });
    } catch {
      const names = { ...state.current.parentNames };
      // Removing the marks leaves these ids as if they had not been asked. The failure is not
      // shown, since the names are an extra and the form goes on without them.
      for (const id of ids) delete names[id];
      state.current = { ...state.current, parentNames: names };
    }
  }, [db, update]);

  // Puts the stored draft over the current form, both at opening and from the draft sheet; the two
  // differ in the message. Without a draft, or with an empty one, it returns without a word.
  const restore = useCallback(
    (message = 'Progreso recuperado automáticamente') => {
      const draft = drafts.draft;
      if (draft === null || draft.isEmpty) return;
      // A draft of another organization is left alone, because its products and supplier would not
      // belong here. One stored without an organization is accepted.
      if (draft.organizationId !== null && draft.organizationId !== db.organizationId) return;
      // While this is set `scheduleDraftSave` stands down. The state is also set directly and not
      // through `update`, so reading a draft does not count as an edit.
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
      // The draft may be older than the invoice's last payment, so its paid state is asked for
      // again. A missing invoice counts as unpaid; a failed request leaves the restored value as
      // it was.
      if (linked !== null) {
        void db
          .getInvoice(linked)
          .then((invoice) => {
            // The user may have linked another invoice while this one was loading; its answer must
            // not mark the new one.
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

  // Opens the editor for one line and waits until it closes. Without `editIndex` the result is a
  // new line; with it, the result replaces the line at that position.
  const showLineEditor = useCallback(
    async (product: Product, editIndex?: number) => {
      // An index past the end gives null, the same as for a new line, so the editor is not handed
      // undefined.
      const line = editIndex === undefined ? null : (state.current.items[editIndex] ?? null);
      const result = await navigator.push<IngressItem>(
        page(
          <IngressItemEditor
            product={product}
            item={line}
            onProductUpdated={(fresh) => {
              // The editor can report a changed product while it is still open, so the lines
              // beneath are refreshed before any result comes back.
              if (!flags.current.alive) return;
              updateLines(withFreshProduct(state.current.items, fresh));
              void resolveParentNames();
            }}
          />,
          { fullscreenDialog: true },
        ),
      );
      if (!flags.current.alive) return;
      // The loose comparison covers null and undefined, either of which means the editor gave no
      // line; the list then stays as it is.
      if (result != null) {
        // Copied after the await, so product changes reported by the editor are kept. With lines
        // [A, B, C] and index 1, result X gives [A, X, C]; without an index, [A, B, C, X].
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
    // Set here as well as in the ref's first value, because React's strict mode in development
    // runs an effect, its cleanup and the effect again on the same refs. Otherwise `alive` would
    // stay false after the cleanup.
    f.alive = true;
    void (async () => {
      const org = currentUser.organization;
      // Applied before the draft, so that `restore` starts from a form that has the organization's
      // defaults.
      const base = openingState(state.current, org, clock.now());
      state.current = base;
      setS(base);
      setOrganization(org);
      // A failed request leaves the rate null, which hides the secondary amount and does not stop
      // the opening.
      if (org?.isSecondaryCurrencyEnabled) {
        const r = await currency.getExchangeRate().catch(() => null);
        if (f.alive) setRate(r);
      }
      // The drafts must be loaded before `restore` reads them. The user may leave during this
      // wait, hence the check that follows.
      await drafts.ensureLoaded(currentUser.user?.id ?? db.userId, db.organizationId);
      if (!f.alive) return;
      restore();
      // From here on drafts may be written. Moving this above `restore` would let a flush during
      // loading overwrite the stored work.
      f.ready = true;
      const shared = props.sharedFiles?.[0];
      if (shared) {
        try {
          const bytes = new Uint8Array(await shared.arrayBuffer());
          if (f.alive) {
            // The shared picture joins the entry's photos straight away, scan or no scan. The same
            // byte array is kept in `shared`, to be offered to the scan and handed to
            // `withScanApplied` later.
            update((st) => ({ newImages: [...st.newImages, bytes] }));
            setShared({ file: shared, bytes, used: false });
          }
        } catch {
          // An unreadable shared file is left out.
        }
      }
      const product = props.product;
      if (product) {
        // Waits a frame so that the wizard is drawn before the editor is pushed on top of it.
        requestAnimationFrame(() => {
          if (f.alive) void showLineEditor(product);
        });
        // The product's own supplier is a suggestion: it is used only while the form has none, and
        // that is checked again when the answer arrives.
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
      // Edits made before `ready` was set scheduled nothing; this call catches up on them.
      scheduleDraftSave();
    })();
    const onHidden = () => {
      // On phones a hidden page may be closed without another event, so hiding counts as the last
      // chance to save. Coming back to the page does nothing.
      if (document.visibilityState === 'hidden') flushDraftSave();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', flushDraftSave);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', flushDraftSave);
      // Leaving the wizard keeps the work at once, not after the pause.
      flushDraftSave();
      // From now on `scheduleDraftSave` starts no timer, and work still waiting on a request stops
      // at its next check.
      f.alive = false;
    };
    // Runs once per opening; the arguments are read as they were given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Turns a scan into form changes through `applyScan`, which may stop for conflicts or a refused
  // confirmation. It shares the `saving` flag with `register`, so a scan result that comes in
  // while either runs is ignored.
  const applyScanResult = async (result: InvoiceScanResult) => {
    if (flags.current.saving) return;
    flags.current.saving = true;
    setApplying(true);
    let moved = false;
    try {
      // When the setting cannot be read, 10 is used and the scan still goes on.
      const defaultMinStock = await settings.getDefaultMinStock().catch(() => 10);
      const outcome = await applyScan({
        db,
        result,
        can: (p) => currentUser.hasPermission(p),
        userId: currentUser.user?.id ?? db.userId,
        defaultMinStock,
        alive: () => flags.current.alive,
        showConflicts: async (conflicts) => {
          // The progress bar stops while the user reads; `flags.current.saving` stays on, so no
          // draft is written in between.
          setApplying(false);
          await showScanConflicts(conflicts);
        },
        confirm: async (summary) => {
          setApplying(false);
          const answer = await confirmScanApply(summary);
          // The bar comes back only after a yes, when there is still work to do.
          setApplying(answer);
          return answer;
        },
      });
      // With any other status the form stays exactly as it was.
      if (outcome.status !== 'applied' || !flags.current.alive) return;
      // The shared bytes are passed on once; after a scan has been applied they count as used and
      // null goes in their place.
      const sharedBytes = shared !== null && !shared.used ? shared.bytes : null;
      update((st) =>
        withScanApplied(st, {
          supplierName: result.supplierName,
          invoiceNumber: result.invoiceNumber,
          invoiceDate: result.invoiceDate,
          imageBytes: result.imageBytes,
          supplierId: outcome.supplierId,
          items: outcome.items,
          newParents: outcome.newParents,
          sharedBytes,
        }),
      );
      if (shared !== null) setShared({ ...shared, used: true });
      void resolveParentNames();
      snack(appliedMessage(outcome), GREEN);
      // A scan that gave a supplier but no lines leaves the user on the scan step.
      moved = outcome.items.length > 0;
    } catch (error) {
      if (flags.current.alive) snack(`Error al aplicar la factura: ${errorText(error)}`, RED);
    } finally {
      // Must come before `scheduleDraftSave`, which refuses while this is set. The `update` above
      // ran with it on, so without the second call the applied scan would wait for the next edit
      // to be stored.
      flags.current.saving = false;
      if (flags.current.alive) {
        setApplying(false);
        scheduleDraftSave();
        if (moved) requestAnimationFrame(() => flags.current.alive && goToStep(2));
      }
    }
  };

  // Out-of-range steps and the current one are ignored, so they schedule no save. The rules for
  // leaving a step are checked in `nextStep`, not here.
  const goToStep = (step: number) => {
    if (step < 0 || step > LAST_STEP || step === state.current.step) return;
    update({ step });
  };

  // `stepRefusal` gives the reason for staying, or null when the step may be left.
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
    const supplier = await pickIngressSupplier({
      navigator,
      db,
      canManageSuppliers: currentUser.hasPermission('canManageSuppliers'),
      alive: () => flags.current.alive,
    });
    if (supplier !== null && flags.current.alive) {
      update({ supplierId: supplier.id, supplierName: supplier.name });
    }
  };

  // Resolves to true only when an invoice was linked, so the caller can tell a choice from a
  // closed picker.
  const pickInvoice = async (): Promise<boolean> => {
    const Picker = screens.InvoiceSearchPicker;
    const invoice = await navigator.push<Invoice>(
      page(<Picker databaseService={db} />, { fullscreenDialog: true }),
    );
    if (invoice == null || !flags.current.alive) return false;
    update((st) => withLinkedInvoice(st, invoice));
    return true;
  };

  /** True when the product is active or was just brought back (two fields written). */
  const reactivated = async (product: Product): Promise<boolean> => {
    if (product.isActive) return true;
    // A refusal ends quietly, while a failed write below shows a message. Both give false, and no
    // line is added.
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
    const product = await pickIngressProduct({
      navigator,
      canCreateProduct: currentUser.hasPermission('canCreateProduct'),
      supplier: { id: state.current.supplierId, name: state.current.supplierName },
    });
    if (product === null || !flags.current.alive) return;
    // The product in hand was read before the reactivation, so its copy is marked active before
    // the editor gets it.
    if (await reactivated(product)) await showLineEditor(product.copyWith({ isActive: true }));
  };

  // Raised on every change the scanner makes; its sheet listens.
  const scanRevision = useMemo(() => new ChangeNotifier(), []);
  const openScanner = () =>
    openIngressScanner({
      navigator,
      db,
      canCreateProduct: currentUser.hasPermission('canCreateProduct'),
      money: storeCurrency,
      revision: scanRevision,
      // Lines, supplier and `alive` are passed as functions because the scanner stays open over
      // many changes; plain values would freeze them at the moment of opening.
      lines: () => state.current.items,
      supplier: () => ({ id: state.current.supplierId, name: state.current.supplierName }),
      alive: () => flags.current.alive,
      reactivated,
      setLines: updateLines,
      onAdded: () => void resolveParentNames(),
    });

  // Flushes first, so the sheet describes the form as it is now and not as it was before the last
  // pause. Discarding goes on to `resetForm`, which asks once more; closing the sheet changes
  // nothing.
  const openDraftSheet = async () => {
    flushDraftSave();
    const answer = await showDraftSheet(drafts.draft, money);
    if (!flags.current.alive) return;
    if (answer === 'restore') restore('Borrador restaurado');
    if (answer === 'discard') await resetForm();
  };

  const resetForm = async () => {
    if (!(await confirmReset()) || !flags.current.alive) return;
    const org = currentUser.organization;
    // A save still waiting would write the draft back after it was cleared.
    if (timer.current !== null) clearTimeout(timer.current);
    drafts.clearDraft();
    update((st) => clearedForm(st, clock.now(), org?.defaultDueDays ?? 7));
    snack('Formulario limpiado');
  };

  // The order matters: check, confirm, store the draft with its id, upload photos, write the
  // entry, then clear the draft. Each step leaves enough behind for a later attempt to go on from
  // there.
  const register = async () => {
    const st = state.current;
    if (st.items.length === 0) return snack('Agrega al menos un producto');
    if (st.createDebt && st.supplierId === null) return snack('Selecciona un proveedor para crear la deuda');
    if (!(await confirmRegistration(st, money)) || !flags.current.alive) return;
    // The entry's id is kept in the draft before anything is written.
    if (st.entryId === null) state.current = { ...state.current, entryId: uuidV4() };
    // Has to run before `saving` is set, because `saveDraft` refuses after that. The wait that
    // follows lets the stored draft settle before the entry is written.
    flushDraftSave();
    await drafts.flushed();
    // An edit during the wait may have started a new timer.
    if (timer.current !== null) clearTimeout(timer.current);
    flags.current.saving = true;
    setSaving(true);
    try {
      const current = state.current;
      if (current.newImages.length > 0) {
        const urls = await imageHost.uploadMultipleImages(current.newImages, db.organizationId, 'ingress');
        state.current = withUploadedPhotos(state.current, urls);
        // Calls the provider directly, since `saveDraft` would refuse while `saving` is on.
        drafts.saveDraft(toDraft(state.current, db.organizationId));
      }
      // Built from the ref, not from `st`: the id and the uploaded photos were added after `st`
      // was read.
      const written = await db.registerStockEntry(
        stockEntryOf(state.current, { userId: currentUser.user?.id ?? db.userId, canCreateDebt }),
      );
      // A provider may have shipped these goods in an order: its reception then links this entry.
      const orders = await shippedOrdersFor(orgOrders, state.current.items);
      drafts.clearDraft();
      // Set before the check for `alive`, so leaving during the write still counts as finished,
      // and the flush on leaving cannot bring the draft back.
      flags.current.saved = true;
      if (!flags.current.alive) return;
      snack('Ingreso masivo registrado exitosamente', GREEN);
      await offerOrderReception({
        orders,
        canManageStock: currentUser.hasPermission('canManageStock'),
        movementIds: written.ingressMovementIds,
        navigator,
        alive: () => flags.current.alive,
        // Removes this wizard's own route, whichever page is on top at that moment.
        closeWizard: () => navigator.removeRoute(route),
      });
    } catch (error) {
      if (flags.current.alive) snack(`Error: ${errorText(error)}`, RED);
    } finally {
      flags.current.saving = false;
      if (flags.current.alive) {
        // The id and the photo changes went to the ref alone; a fresh object makes React draw
        // them. After a failure the form returns with them in place.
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
    // Lines or a supplier mean the entry is under way, so neither the shared photo nor the camera
    // is offered unasked.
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
  // Null hides the secondary amount when the currency is off or the rate is unknown. A total of
  // 100 at a rate of 36.5 is formatted from 3650.
  const secondary =
    organization?.isSecondaryCurrencyEnabled && rate !== null
      ? storeCurrency.formatSecondary(total * rate)
      : null;

  // During a registration the spinner replaces both form and bottom bar, so nothing can be edited
  // or sent twice. The form's data lives in this component and survives the swap.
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
              <PaymentStep s={s} update={update} paymentMethods={offeredPaymentMethods(organization)} canCreateDebt={canCreateDebt} />
            )}
            {s.step === 4 && <ReviewStep s={s} secondaryTotal={secondary} />}
          </Box>
        </Box>
      )}
      {!saving && (
        <IngressBottomBar
          step={s.step}
          hasLines={s.items.length > 0}
          total={total}
          secondaryTotal={secondary}
          busy={applying}
          onStep={goToStep}
          onNext={() => void (s.step === LAST_STEP ? register() : nextStep())}
        />
      )}
    </PageScaffold>
  );
}
