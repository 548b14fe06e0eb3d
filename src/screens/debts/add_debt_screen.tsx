/**
 * "Nueva Deuda": one debt owed by or to the organization, entered by hand with a party from the
 * customers or suppliers, or linked to a sale whose party and balance it takes; or, instead of one
 * debt, a recurring template the debts screen generates the periods of.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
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
import { Customer } from '../../models/customer';
import { Debt, type DebtType } from '../../models/debt';
import { EXPENSE_CATEGORIES, ExpenseCategory } from '../../models/expense';
import { RECURRENCE_FREQUENCIES, RecurringDebt, type RecurrenceFrequency } from '../../models/recurring_debt';
import { Supplier } from '../../models/supplier';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import {
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  ImgBBServiceKey,
} from '../../providers/keys';
import type { AddDebtArgs } from '../../services/assistant_navigation';
import { plainAmount } from '../../services/debt_texts';
import { page, useIsWide, useNavigator, useRead, useRoute } from '../../ui';
import { DateField } from '../../ui/date_field';
import { editingValue, RightToLeftDecimalFormatter } from '../../utils/currency_input_formatter';
import { round2 } from '../../utils/rounding';
import { formatDayMonthYear } from '../../utils/time_format_utils';
import type { SaleLink } from '../../widgets/sale_search_picker';
import { screens } from '../registry';
import { errorText, snack } from '../sales_history/snacks';
import { FREQUENCY_LABELS } from './debt_list_model';
import { PhotoPicker } from './photo_picker';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useAlive } from './debt_page';
import { cleanPhone, type PickedEntity } from './entity_search_model';

export interface AddDebtScreenProps extends AddDebtArgs {
  entityId?: string | null;
  phone?: string | null;
}

const DAY_MS = 86_400_000;
const amountFormatter = new RightToLeftDecimalFormatter(2);
const FAR_FUTURE = new Date(2101, 0, 1);
const FAR_PAST = new Date(2000, 0, 1);

/** A typed amount as a number: "," ignored, anything else not a number is 0. */
export function typedAmount(text: string): number {
  const value = Number(text.replace(/,/g, ''));
  return Number.isFinite(value) ? value : 0;
}

/** What a linked sale still owes; null when it is paid. */
export function saleBalance(link: SaleLink): number | null {
  const owed = round2(link.sale.totalUSD - link.sale.paidAmountUSD);
  return owed > 0.01 ? owed : null;
}

export function AddDebtScreen(props: AddDebtScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const currency = useRead(CurrencyServiceKey);
  const imageHost = useRead(ImgBBServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  const wide = useIsWide();
  // One id per form for the debt (or template); a party typed by name takes the same id in its own
  // collection (the rules find the entry that creates it by it). A retry writes the same documents
  // instead of a second debt and a second customer.
  const ids = useMemo(() => ({ debt: uuidV4() }), []);
  const [type, setType] = useState<DebtType>(props.type);
  const [manual, setManual] = useState(
    Boolean(props.entityId || props.entityName) || props.type === 'payable',
  );
  const [entityId, setEntityId] = useState<string | null>(props.entityId ?? null);
  const [name, setName] = useState(props.entityName ?? '');
  const [phone, setPhone] = useState(cleanPhone(props.phone));
  const [dollars, setDollars] = useState(props.amountText ?? '0.00');
  const [secondary, setSecondary] = useState('0.00');
  const [rate, setRate] = useState<number | null>(null);
  const [concept, setConcept] = useState(props.concept ?? '');
  const [startDate, setStartDate] = useState(() => clock.now());
  const [dueDate, setDueDate] = useState(
    () =>
      props.dueDate ??
      new Date(clock.now().getTime() + (currentUser.organization?.defaultDueDays ?? 7) * DAY_MS),
  );
  const [linkedSaleId, setLinkedSaleId] = useState<string | null>(null);
  const [recurring, setRecurring] = useState(false);
  const [frequency, setFrequency] = useState<RecurrenceFrequency>('monthly');
  const [createExpense, setCreateExpense] = useState(true);
  const [category, setCategory] = useState<ExpenseCategory>('others');
  const [saving, setSaving] = useState(false);
  const [photos, setPhotos] = useState<File[]>([]);
  // The photos already uploaded by an attempt that then failed: a retry sends only the new ones.
  const uploaded = useRef(new Map<File, string>());
  const alive = useAlive();
  useEffect(() => {
    void currency.getExchangeRate().then(
      (r) => alive.current && setRate(r),
      () => undefined,
    );
  }, [alive, currency]);

  const linked = linkedSaleId !== null;
  const unlink = () => setLinkedSaleId(null);

  const chooseType = (next: DebtType) => {
    setType(next);
    setEntityId(null);
    setName('');
    unlink();
    if (next === 'payable') setManual(true);
  };

  const typeDollars = (text: string) => {
    const next = amountFormatter.formatEditUpdate(editingValue(dollars), editingValue(text)).text;
    setDollars(next);
    if (rate !== null) setSecondary(plainAmount(typedAmount(next) * rate));
  };
  const typeSecondary = (text: string) => {
    const next = amountFormatter.formatEditUpdate(editingValue(secondary), editingValue(text)).text;
    setSecondary(next);
    if (rate !== null && rate > 0) setDollars(plainAmount(typedAmount(next) / rate));
  };

  const pickParty = async () => {
    if (saving || linked) return;
    const EntitySearchPicker = screens.EntitySearchPicker;
    let createNew = false;
    const picked = await navigator.push<PickedEntity>(
      page(
        <EntitySearchPicker
          isSupplier={type === 'payable'}
          databaseService={db}
          onCreateNew={() => {
            createNew = true;
            navigator.pop();
          }}
        />,
        { fullscreenDialog: true },
      ),
    );
    if (!alive.current) return;
    if (createNew) {
      const saved =
        type === 'payable'
          ? await navigator.push<Supplier>(
              page(<screens.SupplierEditorScreen supplier={null} focusPaymentMethods={false} />),
            )
          : await navigator.push<Customer>(page(<screens.CustomerEditorScreen customer={null} />));
      if (!alive.current || !saved) return;
      setEntityId(saved.id);
      setName(saved.name);
      setPhone(cleanPhone(saved.phone));
      return;
    }
    if (!picked) return;
    if (picked.id === '' && picked.userId) {
      // A registered buyer becomes (or is found as) one of the organization's customers.
      try {
        const customer = await db.linkRegisteredUserAsCustomer(picked.name, picked.phone, picked.userId);
        if (!alive.current) return;
        setEntityId(customer.id);
        setName(customer.name);
        setPhone(cleanPhone(customer.phone ?? picked.phone));
      } catch (error) {
        if (alive.current) snack(`Error: ${errorText(error)}`, 'error');
      }
      return;
    }
    setEntityId(picked.id === '' ? null : picked.id);
    setName(picked.name);
    setPhone(picked.phone);
  };

  const pickSale = async () => {
    if (saving) return;
    const Picker = screens.SaleSearchPicker;
    const link = await navigator.push<SaleLink>(
      page(<Picker databaseService={db} />, { fullscreenDialog: true }),
    );
    if (!alive.current || !link) return;
    const owed = saleBalance(link);
    if (owed === null) {
      snack('Esta venta ya está pagada.', 'error');
      return;
    }
    setLinkedSaleId(link.sale.id);
    setEntityId(link.customerId);
    setName(link.customerName);
    setPhone(cleanPhone(link.customerPhone));
    setDollars(plainAmount(owed));
    setConcept(`Vinculado a Venta del ${formatDayMonthYear(link.sale.date)}`);
  };

  const save = async () => {
    if (saving) return;
    const trimmedName = name.trim();
    if (trimmedName === '') {
      snack('Por favor ingresa el nombre', 'error');
      return;
    }
    const amount = typedAmount(dollars);
    if (!(amount > 0)) {
      snack('El monto debe ser mayor que 0.', 'error');
      return;
    }
    const org = { id: db.organizationId };
    setSaving(true);
    const now = clock.now();
    const trimmedPhone = phone.trim() === '' ? null : phone.trim();
    let attachmentUrls: string[];
    try {
      const missing = photos.filter((f) => !uploaded.current.has(f));
      const urls = await imageHost.uploadMultipleImages(missing, org.id, 'debt');
      missing.forEach((f, i) => uploaded.current.set(f, urls[i]!));
      attachmentUrls = photos.map((f) => uploaded.current.get(f)!);
    } catch (error) {
      if (alive.current) {
        setSaving(false);
        snack(`Error: ${errorText(error)}`, 'error');
      }
      return;
    }
    const partyId = entityId ?? ids.debt;
    const newCustomer =
      entityId === null && type === 'receivable'
        ? new Customer({
            id: partyId,
            name: trimmedName,
            phone: trimmedPhone,
            createdAt: now,
            totalPurchasesUSD: 0,
            purchaseCount: 0,
            organizationId: org.id,
          })
        : null;
    const newSupplier =
      entityId === null && type === 'payable'
        ? new Supplier({
            id: partyId,
            name: trimmedName,
            phone: trimmedPhone,
            createdAt: now,
            organizationId: org.id,
          })
        : null;
    try {
      if (recurring) {
        await db.recordDebtEntry({
          newCustomer,
          newSupplier,
          template: new RecurringDebt({
            id: ids.debt,
            organizationId: org.id,
            entityId: partyId,
            entityName: trimmedName,
            concept: concept.trim(),
            amount,
            type,
            frequency,
            startDate,
            nextOccurrence: startDate,
            isActive: true,
            createdAt: now,
            serverCreatedAt: now,
            phoneNumber: trimmedPhone,
            createExpense: type === 'payable' ? createExpense : false,
            expenseCategory: category,
          }),
        });
      } else {
        await db.recordDebtEntry({
          newCustomer,
          newSupplier,
          debt: new Debt({
            id: ids.debt,
            type,
            amount,
            paidAmount: 0,
            concept: concept.trim(),
            dueDate,
            entityId: partyId,
            entityName: trimmedName,
            status: 'pending',
            organizationId: org.id,
            createdAt: startDate,
            serverCreatedAt: now,
            phoneNumber: trimmedPhone,
            attachmentUrls,
            saleId: linkedSaleId,
            isItemBased: false,
            remindersEnabled: true,
            reminderCount: 0,
          }),
        });
      }
    } catch (error) {
      if (alive.current) {
        setSaving(false);
        snack(`Error: ${errorText(error)}`, 'error');
      }
      return;
    }
    if (!alive.current) return;
    navigator.removeRoute(route);
    snack(recurring ? 'Recurrencia programada exitosamente' : 'Deuda registrada exitosamente', 'success');
  };

  const showForm = manual || linked;
  return (
    <PageScaffold testId="add-debt-screen" title="Nueva Deuda" leading="close" leadingDisabled={saving}>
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
          <RadioGroup row value={type} onChange={(_e, v) => chooseType(v as DebtType)}>
            <FormControlLabel value="payable" control={<Radio />} label="Yo debo" disabled={saving} />
            <FormControlLabel value="receivable" control={<Radio />} label="Me deben" disabled={saving} />
          </RadioGroup>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            color="primary"
            value={manual ? 'manual' : 'link'}
            onChange={(_e, v: string | null) => {
              if (v === null) return;
              setManual(v === 'manual');
              if (v === 'manual') unlink();
            }}
          >
            {/* Purchase invoices are linked from their own form; here only sales can be. */}
            <ToggleButton value="link" disabled={type === 'payable'}>
              Vincular Documento
            </ToggleButton>
            <ToggleButton value="manual">Ingreso Manual</ToggleButton>
          </ToggleButtonGroup>
          {manual && (
            <>
              <TextField
                label={type === 'payable' ? 'Proveedor *' : 'Cliente *'}
                value={name === '' ? 'Seleccionar...' : name}
                disabled={saving}
                onClick={() => void pickParty()}
                slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'debt-party' } }}
              />
              <Box sx={{ display: 'flex', gap: 2, flexDirection: wide ? 'row' : 'column' }}>
                <TextField
                  fullWidth
                  label="Monto Total (USD) *"
                  value={dollars}
                  disabled={saving}
                  onChange={(e) => typeDollars(e.target.value)}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
                <TextField
                  fullWidth
                  label="Monto Total (Moneda Secundaria)"
                  value={secondary}
                  disabled={saving}
                  onChange={(e) => typeSecondary(e.target.value)}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
              </Box>
            </>
          )}
          {!manual && !linked && (
            <Button
              variant="outlined"
              sx={{ py: 3, flexDirection: 'column' }}
              onClick={() => void pickSale()}
            >
              <Typography sx={{ fontWeight: 700 }}>
                {type === 'payable' ? 'SELECCIONAR FACTURA' : 'SELECCIONAR VENTA'}
              </Typography>
              <Typography variant="caption">Toca para buscar o crear nueva</Typography>
            </Button>
          )}
          {linked && (
            <Paper variant="outlined" sx={{ p: 2, bgcolor: '#e3f2fd', color: '#0d47a1' }}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>Vinculado a Venta</Typography>
                  <Typography>{name}</Typography>
                </Box>
                <IconButton aria-label="Desvincular" color="error" onClick={unlink}>
                  <LinkOffIcon />
                </IconButton>
              </Box>
              <Typography variant="body2" sx={{ mt: 1 }}>{`Monto vinculado: $${dollars}`}</Typography>
            </Paper>
          )}
          {showForm && (
            <>
              <TextField
                label="Concepto / Descripción (Opcional)"
                multiline
                minRows={2}
                value={concept}
                disabled={saving}
                onChange={(e) => setConcept(e.target.value)}
              />
              <Box sx={{ display: 'flex', gap: 2 }}>
                <DateField
                  label="Fecha Inicio"
                  value={startDate}
                  min={FAR_PAST}
                  max={FAR_FUTURE}
                  disabled={saving}
                  onChange={setStartDate}
                />
                <DateField
                  label="Vencimiento"
                  value={dueDate}
                  min={clock.now()}
                  max={FAR_FUTURE}
                  disabled={saving}
                  onChange={setDueDate}
                />
              </Box>
              <Paper variant="outlined" sx={{ p: 2 }}>
                <FormControlLabel
                  control={
                    <Switch
                      checked={recurring}
                      disabled={saving || linked}
                      onChange={(_e, v) => setRecurring(v)}
                    />
                  }
                  label="Programar Recurrencia"
                />
                {recurring && (
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 1 }}>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      Esta deuda se generará automáticamente según la frecuencia elegida.
                    </Typography>
                    <TextField
                      select
                      size="small"
                      label="Frecuencia"
                      value={frequency}
                      onChange={(e) => setFrequency(e.target.value as RecurrenceFrequency)}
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
                            <Switch checked={createExpense} onChange={(_e, v) => setCreateExpense(v)} />
                          }
                          label="Contabilizar como gasto deducible"
                        />
                        {createExpense && (
                          <TextField
                            select
                            size="small"
                            label="Categoría del gasto (para deducciones)"
                            value={category}
                            onChange={(e) => setCategory(e.target.value as ExpenseCategory)}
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
              <PhotoPicker photos={photos} disabled={saving} onChange={setPhotos} />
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
