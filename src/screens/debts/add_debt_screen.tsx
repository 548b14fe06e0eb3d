/**
 * "Nueva Deuda": one debt owed by or to the organization, entered by hand with a party from the
 * customers or suppliers, or linked to a purchase invoice (payables) or a sale (receivables) whose
 * party, amount and concept it takes; or, instead of one debt, a recurring template the debts
 * screen generates the periods of. Its rules are in `add_debt_model.ts`.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import CalculateIcon from '@mui/icons-material/Calculate';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { Customer } from '../../models/customer';
import type { DebtType } from '../../models/debt';
import { EXPENSE_CATEGORIES, ExpenseCategory } from '../../models/expense';
import type { Invoice } from '../../models/invoice';
import { RECURRENCE_FREQUENCIES, type RecurrenceFrequency } from '../../models/recurring_debt';
import { saleOwed } from '../../models/sale';
import type { Supplier } from '../../models/supplier';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import {
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  ImgBBServiceKey,
} from '../../providers/keys';
import type { AddDebtArgs } from '../../services/assistant_navigation';
import { legible, legibleColor, page, Tooltip, useAlive, useIsWide, useNavigator, useRead, useRoute } from '../../ui';
import { DateField } from '../../ui/date_field';
import type { SaleLink } from '../../widgets/sale_search_picker';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { screens } from '../registry';
import { errorText, snack } from '../sales_history/snacks';
import {
  applyToolsResult,
  chooseMode,
  chooseParty,
  chooseType,
  debtEntryOf,
  type DebtForm,
  debtFormError,
  initialDebtForm,
  isLinked,
  linkInvoice,
  linkSale,
  typedAmount,
  typeDollars,
  typeSecondary,
  unlinkDocument,
} from './add_debt_model';
import { FREQUENCY_LABELS } from './debt_list_model';
import { PhotoPicker } from './photo_picker';
import { cleanPhone, type PickedEntity } from './entity_search_model';
import { useDebtMoney } from './debt_money';
import { SALE_ALREADY_PAID_MESSAGE } from '../../services/database/texts';
import { ICON_CONTRAST } from '../../utils/contrast';

/**
 * Adds to the shared arguments the party's record id and phone, for callers that already know whom
 * the debt is with. They only seed the form; see the state initializer below.
 */
export interface AddDebtScreenProps extends AddDebtArgs {
  entityId?: string | null;
  phone?: string | null;
}

/**
 * Bounds for the date fields. Months count from 0, so these are 1 January 2101 and 1 January 2000;
 * the start date may lie in the past, while the due date takes the current time as its minimum.
 */
const FAR_FUTURE = new Date(2101, 0, 1);
const FAR_PAST = new Date(2000, 0, 1);
/** The linked document's box is pale blue in every theme: what is drawn on it is measured on it. */
const LINKED_BLUE = '#e3f2fd';
/**
 * The preferred ink; `legible` receives it together with the box's blue, since the theme's own
 * background is not what lies behind this text.
 */
const LINKED_INK = '#0d47a1';

/**
 * Holds the whole entry in one `DebtForm` and changes it through the functions of
 * `add_debt_model`, so the rules tying type, mode, party and amounts stay out of the rendering.
 * Pickers, editors and tools are pushed as routes and their answers folded into the form; `save`
 * checks the form, uploads the photos, records the entry and closes the screen. The photos are
 * kept beside the form, because they are files without an address until they are uploaded.
 */
export function AddDebtScreen(props: AddDebtScreenProps): ReactElement {
  const money = useDebtMoney();
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const currency = useRead(CurrencyServiceKey);
  const imageHost = useRead(ImgBBServiceKey);
  const navigator = useNavigator();
  // The screen's own route, kept so that `save` can remove exactly this one.
  const route = useRoute();
  const wide = useIsWide();
  // One id per form for the debt (or template); a party typed by name takes the same id in its own
  // collection (the rules find the entry that creates it by it). A retry writes the same documents
  // instead of a second debt and a second customer.
  const ids = useMemo(() => ({ debt: uuidV4() }), []);
  // The initializer runs on the first render only: later changes of the props don't touch what the
  // user has entered. Without an organization or a default number of due days, the model receives
  // null.
  const [form, setForm] = useState<DebtForm>(() =>
    initialDebtForm(props, clock.now(), currentUser.organization?.defaultDueDays ?? null),
  );
  // Changes are passed as functions of the current form. The pickers finish long after the render
  // that started them, and a form captured back then would undo edits made since.
  const update = (change: (f: DebtForm) => DebtForm) => setForm(change);
  // Null until the exchange rate arrives, and still null if fetching it fails; the amount handlers
  // pass it on as it is, so the model has to accept a missing rate.
  const [rate, setRate] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // Files chosen here and not the linked document's images, which live in the form as addresses.
  // Unlinking therefore leaves these photos alone.
  const [photos, setPhotos] = useState<File[]>([]);
  // The photos already uploaded by an attempt that then failed: a retry sends only the new ones.
  const uploaded = useRef(new Map<File, string>());
  const alive = useAlive();
  useEffect(() => {
    // A failed rate is swallowed on purpose: the form stays usable without it, and a rate that
    // arrives after the screen has closed is dropped.
    void currency.getExchangeRate().then(
      (r) => alive.current && setRate(r),
      () => undefined,
    );
  }, [alive, currency]);

  const { type, manual } = form;
  // True for an invoice or a sale. It locks the party and the calculation tools, because those
  // values come from the document.
  const linked = isLinked(form);
  // Kept apart from `linked` because only an invoice fixes the due date; with a linked sale the
  // date can still be chosen.
  const invoiceLinked = form.linkedInvoiceId !== null;

  const pickParty = async () => {
    // The field's click handler sits on the whole `TextField` and not on its input, so disabling
    // the input doesn't stop it by itself; this check does.
    if (saving || linked) return;
    const EntitySearchPicker = screens.EntitySearchPicker;
    // Closing the picker and asking for a new record both end the push without a picked entity.
    // This flag tells them apart.
    let createNew = false;
    const picked = await navigator.push<PickedEntity>(
      page(
        <EntitySearchPicker
          isSupplier={type === 'payable'}
          databaseService={db}
          onCreateNew={() => {
            // Set before the pop, so that it already holds when the awaited push resumes.
            createNew = true;
            navigator.pop();
          }}
        />,
        { fullscreenDialog: true },
      ),
    );
    // Checked after each wait in these handlers: the screen may have closed meanwhile, and nothing
    // should then be opened or changed for it.
    if (!alive.current) return;
    if (createNew) {
      // The same type that filtered the picker chooses the editor: a payable creates a supplier, a
      // receivable a customer. Leaving the editor without saving keeps the party the form had.
      const saved =
        type === 'payable'
          ? await navigator.push<Supplier>(
              page(<screens.SupplierEditorScreen supplier={null} focusPaymentMethods={false} />),
            )
          : await navigator.push<Customer>(page(<screens.CustomerEditorScreen customer={null} />));
      if (!alive.current || !saved) return;
      // The new record's phone goes through `cleanPhone` before it reaches the form, since it
      // comes straight from the editor and not as a `PickedEntity`.
      update((f) => chooseParty(f, { id: saved.id, name: saved.name, phone: cleanPhone(saved.phone) }));
      return;
    }
    if (!picked) return;
    // Only a receivable takes this path. With the id '' and the userId 'u9', a payable skips it
    // and keeps the empty id, so the debt is stored under the name alone.
    if (picked.id === '' && picked.userId && type === 'receivable') {
      // A registered buyer owed as such would reach no customer record, and the buyer's own debts
      // list (which follows the debts kept with its account) would never show the debt: the buyer
      // becomes (or is found as) one of the organization's customers, and the debt is kept with it.
      try {
        // This happens when the party is picked, not when the debt is saved: the form needs the
        // customer's id, and abandoning the form afterwards doesn't undo the link.
        const customer = await db.linkRegisteredUserAsCustomer(picked.name, picked.phone, picked.userId);
        if (!alive.current) return;
        // The customer's record wins over what was picked, its phone falling back to the picked
        // one only when it is null or undefined. The `userId` is passed along because the saved
        // debt carries it as `customerUserId`, which the buyer's own list follows.
        update((f) =>
          chooseParty(f, {
            id: customer.id,
            name: customer.name,
            phone: customer.phone ?? picked.phone,
            userId: picked.userId,
          }),
        );
      } catch (error) {
        // The form isn't updated on failure, so it keeps its former party and the user can pick
        // again.
        if (alive.current) snack(`Error: ${errorText(error)}`, 'error');
      }
      // Leaves on success and on failure alike; going on would replace the party with the picked
      // one and its empty id.
      return;
    }
    // Reached by parties that have a record of their own, and by a registered user on a payable.
    update((f) => chooseParty(f, picked));
  };

  // Opens the invoice picker and hands the chosen invoice to `linkInvoice`, which fills the party,
  // amount, concept, due date and images. Closing the picker without a choice leaves the form as
  // it was.
  const pickInvoice = async () => {
    const Picker = screens.InvoiceSearchPicker;
    const invoice = await navigator.push<Invoice>(
      page(<Picker databaseService={db} />, { fullscreenDialog: true }),
    );
    if (!alive.current || !invoice) return;
    update((f) => linkInvoice(f, invoice));
  };

  // Works like `pickInvoice`, with one more step: the amount isn't taken from the sale directly
  // but worked out by `saleOwed`, so that the debt covers what is still owed.
  const pickSale = async () => {
    const Picker = screens.SaleSearchPicker;
    const link = await navigator.push<SaleLink>(
      page(<Picker databaseService={db} />, { fullscreenDialog: true }),
    );
    if (!alive.current || !link) return;
    // Null when paid in full (the picker refuses such a sale first).
    const owed = saleOwed(link.sale);
    // A paid sale would give a debt of nothing, so it is refused with a message and the form stays
    // unlinked.
    if (owed === null) {
      snack(SALE_ALREADY_PAID_MESSAGE, 'error');
      return;
    }
    update((f) => linkSale(f, link, owed));
  };

  // The single entry point for linking: the type of debt decides which kind of document is
  // offered.
  const pickDocument = () => {
    if (saving) return;
    void (type === 'payable' ? pickInvoice() : pickSale());
  };

  // The tools answer with an untyped value, such as `{ cost: '12.50' }`, and `applyToolsResult`
  // interprets it. The result is passed on without a check here, even when the tools close without
  // an answer, so that function has to cope with both.
  const openTools = async () => {
    const Tools = screens.CalculationToolsScreen;
    const result = await navigator.push<unknown>(page(<Tools initialTab={0} />, { fullscreenDialog: true }));
    if (!alive.current) return;
    update((f) => applyToolsResult(f, result));
  };

  // Checks, uploads, records and closes, in that order. The addresses must exist before the entry
  // is written, because the entry carries them. A failure in either step keeps the screen open
  // with everything entered, ready for another try.
  const save = async () => {
    if (saving) return;
    // Checked before `saving` is set, so a refused form stays editable and nothing has been
    // uploaded.
    const refusal = debtFormError(form);
    if (refusal !== null) {
      snack(refusal, 'error');
      return;
    }
    // Disables the fields and the close button while the work runs. It is reset only on failure:
    // after a success the screen goes away, which leaves no moment for a second save.
    setSaving(true);
    const recurring = form.recurring;
    try {
      // Files are compared by identity. If A and B were uploaded and the write then failed, adding
      // C makes `missing` just [C], while the entry still gets the addresses of A, B and C.
      const missing = photos.filter((f) => !uploaded.current.has(f));
      const urls = await imageHost.uploadMultipleImages(missing, db.organizationId, 'debt');
      // Pairs addresses with files by position, so the upload must answer in the order it was
      // given. When the upload throws, this line isn't reached and the whole batch is sent again
      // on the next try.
      missing.forEach((f, i) => uploaded.current.set(f, urls[i]!));
      // Built from the current photos and not from the map: a photo removed after a failed attempt
      // is left out although its address is still remembered, and the order is the one on screen.
      const uploadedUrls = photos.map((f) => uploaded.current.get(f)!);
      // One call covers both outcomes; `debtEntryOf` decides between a debt and a template from
      // the form. `ids.debt` is the same on each attempt.
      await db.recordDebtEntry(debtEntryOf(form, ids.debt, db.organizationId, clock.now(), uploadedUrls));
    } catch (error) {
      if (alive.current) {
        setSaving(false);
        snack(`Error: ${errorText(error)}`, 'error');
      }
      return;
    }
    // The entry is already recorded here; if the screen has closed meanwhile, only the closing and
    // the message are skipped.
    if (!alive.current) return;
    // Removes this screen's route by reference and not whatever lies on top, which might be
    // another one by now.
    navigator.removeRoute(route);
    snack(recurring ? 'Recurrencia programada exitosamente' : 'Deuda registrada exitosamente', 'success');
  };

  // In link mode with nothing chosen yet, the shared fields and the save button stay hidden, and
  // only the button that opens the picker shows.
  const showForm = manual || linked;
  // For fields that stand alone, such as the concept, the dates and the recurrence settings. Type,
  // mode, party and amounts affect other fields and go through the model's functions instead.
  const set = (change: Partial<DebtForm>) => update((f) => ({ ...f, ...change }));
  return (
    <PageScaffold
      testId="add-debt-screen"
      title="Nueva Deuda"
      leading="close"
      leadingDisabled={saving}
      actions={
        <BarAction
          label="Herramientas de cálculo"
          icon={<CalculateIcon />}
          // A linked document's amount can't be changed here.
          disabled={saving || linked}
          onClick={() => void openTools()}
        />
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            width: wide ? 640 : '100%',
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <RadioGroup row value={type} onChange={(_e, v) => update((f) => chooseType(f, v as DebtType))}>
            <FormControlLabel value="payable" control={<Radio />} label="Yo debo" disabled={saving} />
            <FormControlLabel value="receivable" control={<Radio />} label="Me deben" disabled={saving} />
          </RadioGroup>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            color="primary"
            value={manual ? 'manual' : 'link'}
            disabled={saving}
            onChange={(_e, v: string | null) => {
              // An exclusive toggle group reports null when the pressed button is clicked again;
              // ignoring it keeps one of the two modes selected.
              if (v !== null) update((f) => chooseMode(f, v === 'manual'));
            }}
          >
            <ToggleButton value="link">Vincular Documento</ToggleButton>
            <ToggleButton value="manual">Ingreso Manual</ToggleButton>
          </ToggleButtonGroup>
          {manual && (
            <>
              <TextField
                label={type === 'payable' ? 'Proveedor *' : 'Cliente *'}
                value={form.name === '' ? 'Seleccionar...' : form.name}
                disabled={saving}
                onClick={() => void pickParty()}
                slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'debt-party' } }}
              />
              <Box sx={{ display: 'flex', gap: 2, flexDirection: wide ? 'row' : 'column' }}>
                <TextField
                  fullWidth
                  label="Monto Total (USD) *"
                  value={form.dollars}
                  disabled={saving}
                  onChange={(e) => {
                    // Read out before the update, because React may run the update function later,
                    // when the input no longer holds what was typed.
                    const typed = e.target.value;
                    // Both amount fields pass the rate, so that the model can work out the other
                    // currency from the one being typed. The result of the tools takes another
                    // path, without a rate.
                    update((f) => typeDollars(f, typed, rate));
                  }}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
                <TextField
                  fullWidth
                  label="Monto Total (Moneda Secundaria)"
                  value={form.secondary}
                  disabled={saving}
                  onChange={(e) => {
                    const typed = e.target.value;
                    // The counterpart of the dollars field, starting from the secondary currency.
                    // The dollars remain the amount that a linked document shows.
                    update((f) => typeSecondary(f, typed, rate));
                  }}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
              </Box>
            </>
          )}
          {!manual && !linked && (
            <Button
              variant="outlined"
              sx={{ py: 3, flexDirection: 'column' }}
              disabled={saving}
              onClick={pickDocument}
            >
              <Typography sx={{ fontWeight: 700 }}>
                {type === 'payable' ? 'SELECCIONAR FACTURA' : 'SELECCIONAR VENTA'}
              </Typography>
              <Typography variant="caption">Toca para buscar o crear nueva</Typography>
            </Button>
          )}
          {linked && (
            <Paper variant="outlined" sx={{ p: 2, bgcolor: LINKED_BLUE, color: legible(LINKED_INK, { on: [LINKED_BLUE] }) }}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>
                    {`Vinculado a ${invoiceLinked ? 'Factura' : 'Venta'}`}
                  </Typography>
                  <Typography>{form.name}</Typography>
                </Box>
                <Tooltip title="Desvincular">
                  <span>
                    <IconButton
                      aria-label="Desvincular"
                      color="error"
                      sx={{
                        // The icon has its own contrast minimum, `ICON_CONTRAST`, and is measured
                        // on the box's fixed blue, since the theme's error color is chosen for the
                        // theme's own backgrounds.
                        color: (t) =>
                          legibleColor(t, t.palette.error.main, { minimum: ICON_CONTRAST, on: [LINKED_BLUE] }),
                      }}
                      disabled={saving}
                      onClick={() => update(unlinkDocument)}
                    >
                      <LinkOffIcon />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
              <Divider sx={{ my: 1 }} />
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <Typography variant="body2">Monto vinculado:</Typography>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>{money.dollars(typedAmount(form.dollars))}</Typography>
              </Box>
            </Paper>
          )}
          {showForm && (
            <>
              <TextField
                label="Concepto / Descripción (Opcional)"
                multiline
                minRows={2}
                value={form.concept}
                disabled={saving}
                onChange={(e) => set({ concept: e.target.value })}
              />
              <Box sx={{ display: 'flex', gap: 2 }}>
                <DateField
                  label="Fecha Inicio"
                  value={form.startDate}
                  min={FAR_PAST}
                  max={FAR_FUTURE}
                  disabled={saving}
                  onChange={(startDate) => set({ startDate })}
                />
                <DateField
                  label="Vencimiento"
                  value={form.dueDate}
                  min={clock.now()}
                  max={FAR_FUTURE}
                  // An invoice's due date is the invoice's own.
                  disabled={saving || invoiceLinked}
                  onChange={(dueDate) => set({ dueDate })}
                />
              </Box>
              <Paper variant="outlined" sx={{ p: 2 }}>
                <FormControlLabel
                  control={
                    <Switch
                      checked={form.recurring}
                      disabled={saving}
                      onChange={(_e, recurring) => set({ recurring })}
                    />
                  }
                  label="Programar Recurrencia"
                />
                {form.recurring && (
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 1 }}>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      Esta deuda se generará automáticamente según la frecuencia elegida.
                    </Typography>
                    <TextField
                      select
                      size="small"
                      label="Frecuencia"
                      value={form.frequency}
                      onChange={(e) => set({ frequency: e.target.value as RecurrenceFrequency })}
                    >
                      {RECURRENCE_FREQUENCIES.map((f) => (
                        <MenuItem key={f} value={f}>
                          {FREQUENCY_LABELS[f]}
                        </MenuItem>
                      ))}
                    </TextField>
                    {type === 'payable' && (
                      <>
                        <FormControlLabel
                          control={
                            <Switch
                              checked={form.createExpense}
                              onChange={(_e, createExpense) => set({ createExpense })}
                            />
                          }
                          label="Contabilizar como gasto deducible"
                        />
                        {form.createExpense && (
                          <TextField
                            select
                            size="small"
                            label="Categoría del gasto (para deducciones)"
                            value={form.expenseCategory}
                            onChange={(e) => set({ expenseCategory: e.target.value as ExpenseCategory })}
                          >
                            {EXPENSE_CATEGORIES.map((c) => (
                              <MenuItem key={c} value={c}>
                                {ExpenseCategory.displayName(c)}
                              </MenuItem>
                            ))}
                          </TextField>
                        )}
                      </>
                    )}
                  </Box>
                )}
              </Paper>
              <PhotoPicker
                linkedUrls={form.linkedAttachmentUrls}
                photos={photos}
                disabled={saving}
                onChange={setPhotos}
              />
              <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
                {saving ? <CircularProgress size={24} aria-label="Guardando" /> : 'REGISTRAR DEUDA'}
              </Button>
            </>
          )}
        </Box>
      </Box>
    </PageScaffold>
  );
}
