/**
 * "Registrar Pago" / "Pago Unificado": the five-step wizard that records one payment against one
 * debt or spread over several debts of one party. The payment's id is fixed when the wizard
 * opens, so a retry after a failure records the same payment instead of a second one.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NfcIcon from '@mui/icons-material/Nfc';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SmsIcon from '@mui/icons-material/Sms';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Debt } from '../../models/debt';
import { DEBT_PAYMENT_METHODS, type DebtPayment, type DebtPaymentMethod } from '../../models/debt_payment';
import type { Supplier } from '../../models/supplier';
import { EnvConfig } from '../../config/env_config';
import { PaymentReceiptData } from '../../models/payment_receipt_data';
import { copyText } from '../../platform/clipboard';
import { pickImages, type ImageSource } from '../../platform/image_picker';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import {
  AuthServiceKey,
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  ImgBBServiceKey,
} from '../../providers/keys';
import { PaymentReceiptAIService } from '../../services/payment_receipt_ai_service';
import {
  showDialog,
  Tooltip,
  useIsWide,
  useMaybeRead,
  useNavigator,
  usePopGuard,
  useRead,
  useRoute,
} from '../../ui';
import { firstValue } from '../../utils/stream';
import { askImageSource } from '../../widgets/image_source_sheet';
import { PageScaffold } from '../../widgets/page_scaffold';
import { errorText, snack } from '../sales_history/snacks';
import { useAlive } from './debt_page';
import { AiSummaryCard, chooseSmsNotice, EvidenceCard } from './payment_evidence_card';
import {
  applyAiData,
  applySmsPrefill,
  readAmountFits,
  readingReport,
  writeReadAmount,
  methodOfAiWord,
  type EvidenceForm,
} from './payment_evidence_model';
import {
  buildPayment,
  chosenSupplierMethod,
  copyAllText,
  copyAmountText,
  coverageOf,
  GENERIC_METHOD_LABELS,
  methodFields,
  methodFromName,
  methodIconOf,
  methodLabel,
  methodSummary,
  mayPayDebts,
  readAmount,
  receiptUploadFolder,
  resolveMethod,
  stepAfterMethod,
  totalRemaining,
  usdFromVes,
  validateUsdAmount,
  vesFromUsd,
  WIZARD_STEPS,
  type CopyCurrency,
  type MethodChoice,
  type MethodIcon,
} from './payment_wizard_model';

export interface RegisterDebtPaymentScreenProps {
  debts: readonly Debt[];
  /** Images received from another app; they become the first receipts. */
  sharedFiles?: readonly File[];
  /** Buyer mode: records the payment through the buyer's own function instead of the database. */
  onSubmit?: (debts: readonly Debt[], payment: DebtPayment) => Promise<boolean>;
  organizationName?: string | null;
  /** The store's method names (buyer mode). */
  paymentMethods?: readonly string[];
  isBuyer?: boolean;
}

const ICONS: Record<MethodIcon, ReactElement> = {
  bank: <AccountBalanceIcon />,
  phone: <PhoneAndroidIcon />,
  dollar: <AttachMoneyIcon />,
  banknotes: <PaymentsIcon />,
  card: <CreditCardIcon />,
};

const GENERIC_ICONS: Record<DebtPaymentMethod, ReactElement> = {
  cash: <PaymentsIcon />,
  card: <CreditCardIcon />,
  pagoMovil: <PhoneAndroidIcon />,
  biopago: <FingerprintIcon />,
  transfer: <AccountBalanceIcon />,
  nfc: <NfcIcon />,
  other: <MoreHorizIcon />,
};

const COVERAGE_COLORS = {
  empty: 'grey.500',
  over: 'warning.dark',
  covered: 'success.main',
  almost: 'success.light',
  half: 'warning.main',
  far: 'error.main',
} as const;

export function RegisterDebtPaymentScreen(props: RegisterDebtPaymentScreenProps): ReactElement {
  const currentUser = useRead(CurrentUserProviderKey);
  const first = props.debts[0];
  const isPayable = first?.type === 'payable';
  // Buyer mode writes nothing of the organization's; every other caller needs the right to pay.
  const allowed =
    props.onSubmit != null ||
    (first != null && mayPayDebts(first.type, (p) => currentUser.hasAnyPermission(p)));
  if (!first || !allowed) {
    return (
      <PageScaffold testId="register-debt-payment-screen" title="Registrar Pago">
        <Typography sx={{ p: 3, textAlign: 'center' }}>
          {first ? 'No tienes permiso para registrar pagos de estas deudas' : 'No hay deudas para pagar'}
        </Typography>
      </PageScaffold>
    );
  }
  return <Wizard {...props} isPayable={isPayable} />;
}

function Wizard(props: RegisterDebtPaymentScreenProps & { isPayable: boolean }): ReactElement {
  const { debts, isPayable } = props;
  const first = debts[0]!;
  const unified = debts.length > 1;
  const db = useMaybeRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const imageHost = useRead(ImgBBServiceKey);
  const auth = useRead(AuthServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const navigator = useNavigator();
  const route = useRoute();
  const wide = useIsWide();
  const alive = useAlive();
  // One payment per wizard: kept across retries, so the writers skip what is already stored.
  const paymentId = useMemo(() => uuidV4(), []);

  const [step, setStep] = useState(0);
  const [usd, setUsd] = useState('0.0000');
  const [ves, setVes] = useState('0.00');
  const [lastEditedVes, setLastEditedVes] = useState(false);
  const [usdError, setUsdError] = useState<string | null>(null);
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  const [selectedMethod, setSelectedMethod] = useState<DebtPaymentMethod | null>(null);
  const [supplierMethodIndex, setSupplierMethodIndex] = useState<number | null>(null);
  const [supplier, setSupplier] = useState<Supplier | null>(null);
  const [copyCurrency, setCopyCurrency] = useState<CopyCurrency>('Bs');
  const [rate, setRate] = useState<number | null>(null);
  // A shared file that can no longer be read (gone from the share target) is skipped.
  const [receipts, setReceipts] = useState<File[]>(() => (props.sharedFiles ?? []).filter((f) => f.size > 0));
  const [analyzingIndex, setAnalyzingIndex] = useState<number | null>(null);
  const [aiData, setAiData] = useState<PaymentReceiptData | null>(null);
  // The notice chosen is marked attached only once the payment it evidences is recorded.
  const [smsNoticeId, setSmsNoticeId] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const allowPop = useRef(false);
  const analyzing = useRef(false);
  const receiptReader = useMemo(
    () =>
      new PaymentReceiptAIService({
        baseUrl: EnvConfig.aiBaseUrl,
        tokenProvider: () => auth.getFirebaseToken(),
        organizationId: db?.organizationId ?? null,
      }),
    [auth, db],
  );
  // What a reading finishing later sees: the form as it is then, not as it was when it started.
  const formRef = useRef<EvidenceForm & { rate: number | null; receipts: File[] }>(null!);
  formRef.current = {
    usd,
    ves,
    lastEditedVes,
    reference,
    notes,
    selectedMethod,
    supplierMethodIndex,
    rate,
    receipts,
  };
  const setForm = (f: EvidenceForm) => {
    setUsd(f.usd);
    setVes(f.ves);
    setLastEditedVes(f.lastEditedVes);
    setReference(f.reference);
    setNotes(f.notes);
    setSelectedMethod(f.selectedMethod);
    setSupplierMethodIndex(f.supplierMethodIndex);
    setUsdError(null);
  };

  useEffect(() => {
    void currency.getExchangeRate().then(
      (r) => alive.current && setRate(r),
      () => undefined,
    );
  }, [alive, currency]);
  useEffect(() => {
    if (!isPayable || !first.entityId || !db) return;
    void db.getSupplier(first.entityId).then(
      (s) => alive.current && setSupplier(s),
      () => undefined,
    );
  }, [alive, db, first.entityId, isPayable]);

  // Back goes one step back; only the first step (or a recorded payment) leaves the page.
  usePopGuard(() => {
    if (allowPop.current || step === 0) return !submitting;
    if (!submitting) setStep((s) => Math.max(0, s - 1));
    return false;
  });

  const remaining = totalRemaining(debts);

  const readReceipt = async (index: number, files: readonly File[] = formRef.current.receipts) => {
    const file = files[index];
    if (analyzing.current || !file) return;
    analyzing.current = true;
    setAnalyzingIndex(index);
    const country = currentUser.organization?.countryCode || 'VE';
    try {
      const data = await receiptReader.analyzeReceipt(file, country);
      if (!alive.current) return;
      let filled: string[] = [];
      let suggestions: string[] = [];
      if (!data.isEmpty) {
        const fill = applyAiData(formRef.current, data, remaining, formRef.current.rate);
        setForm(fill.form);
        filled = fill.filled;
        suggestions = fill.suggestions;
      }
      setAiData(data);
      snack(readingReport(data, filled, suggestions), filled.length > 0 ? 'success' : 'warning');
    } catch (error) {
      if (alive.current) snack(`No se pudo leer el comprobante con IA: ${errorText(error)}`, 'error');
    } finally {
      analyzing.current = false;
      if (alive.current) setAnalyzingIndex(null);
    }
  };

  // Shared images are read once the first frame is on screen.
  const sharedRead = useRef(false);
  useEffect(() => {
    if (receipts.length === 0) return;
    const frame = requestAnimationFrame(() => {
      if (sharedRead.current) return;
      sharedRead.current = true;
      void readReceipt(0);
    });
    return () => cancelAnimationFrame(frame);
    // Only the images the wizard opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickReceipts = async (source: ImageSource) => {
    try {
      const picked = await pickImages({ source, multiple: source === 'gallery', quality: 85 });
      if (picked.length === 0 || !alive.current) return;
      const n = formRef.current.receipts.length;
      const files = [...formRef.current.receipts, ...picked.map((p) => p.file)];
      formRef.current.receipts = files;
      setReceipts(files);
      void readReceipt(n, files);
    } catch (error) {
      if (alive.current) snack(`Error al seleccionar imagen: ${errorText(error)}`, 'error');
    }
  };
  const addReceipts = () =>
    void askImageSource({ camera: 'Cámara', gallery: 'Galería' }).then((source) => {
      if (source) void pickReceipts(source);
    });

  const pickSmsPayment = async () => {
    if (!db) return;
    let notices;
    try {
      notices = (await firstValue(db.getSmsPayments())).filter((n) => n.status === 'nuevo');
    } catch (error) {
      snack(`Error: ${errorText(error)}`, 'error');
      return;
    }
    if (notices.length === 0) {
      snack('No hay comprobantes recibidos pendientes', 'warning', 4000);
      return;
    }
    const chosen = await chooseSmsNotice(notices);
    if (!chosen || !alive.current) return;
    setForm(applySmsPrefill(formRef.current, chosen, formRef.current.rate));
    setSmsNoticeId(chosen.id);
  };

  const useAiAmount = () => {
    if (aiData?.amount == null) return;
    const written = writeReadAmount(aiData.currency, aiData.amount, rate);
    if (!written) return;
    setUsd(written.usd);
    setVes(written.ves);
    setLastEditedVes(written.lastEditedVes);
    setUsdError(null);
  };
  const useAiMethod = () => {
    const method = aiData?.paymentMethod ? methodOfAiWord(aiData.paymentMethod) : null;
    if (!method) return;
    setSelectedMethod(method);
    setSupplierMethodIndex(null);
  };

  const confirmAdvanceWhileAiAnalyzes = async (): Promise<boolean> =>
    (await showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>La IA aún está analizando</DialogTitle>
          <DialogContent>
            <Typography>
              Todavía estamos leyendo el comprobante. Si continúas ahora, la referencia y las notas podrían no
              completarse automáticamente.
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Esperar</Button>
            <Button variant="contained" onClick={() => close(true)}>
              Continuar sin esperar
            </Button>
          </DialogActions>
        </>
      ),
      { barrierDismissible: false },
    )) === true;

  const evidence = (
    <>
      <EvidenceCard
        files={receipts}
        analyzingIndex={analyzingIndex}
        submitting={submitting}
        onAdd={addReceipts}
        onRemove={(i) => setReceipts((list) => list.filter((_, j) => j !== i))}
        onRead={(i) => void readReceipt(i)}
      />
      {aiData && (
        <AiSummaryCard
          data={aiData}
          amountFits={readAmountFits(aiData, remaining, rate)}
          canReread={analyzingIndex === null && receipts.length > 0}
          onUseAmount={useAiAmount}
          onUseCode={() => aiData.confirmationCode != null && setReference(aiData.confirmationCode)}
          onUseMethod={useAiMethod}
          onUseNotes={() => aiData.notes != null && setNotes(aiData.notes)}
          onReread={() => void readReceipt(0)}
        />
      )}
    </>
  );

  const amount = readAmount(usd);
  const coverage = coverageOf(remaining, amount);
  const choice: MethodChoice = { selectedMethod, supplierMethodIndex, supplier };

  const onUsd = (text: string) => {
    setUsd(text);
    setLastEditedVes(false);
    setUsdError(null);
    if (rate != null) setVes(vesFromUsd(text, rate));
  };
  const onVes = (text: string) => {
    setVes(text);
    if (rate == null) return;
    setLastEditedVes(true);
    setUsd(usdFromVes(text, rate));
    setUsdError(null);
  };

  const next = () => {
    if (step === 0) {
      const error = validateUsdAmount(usd, remaining);
      setUsdError(error);
      if (error === null) setStep(1);
    } else if (step === 1) setStep(stepAfterMethod(isPayable, choice));
    else if (step === 2) setStep(3);
    else if (step === 3) {
      if (analyzingIndex === null) setStep(4);
      else void confirmAdvanceWhileAiAnalyzes().then((go) => go && alive.current && setStep(4));
    }
  };

  const submit = async () => {
    setSubmitting(true);
    try {
      let receiptUrls: string[] = [];
      if (receipts.length > 0) {
        const folder = receiptUploadFolder(EnvConfig.imageUploadTarget, first.organizationId);
        receiptUrls = await imageHost.uploadMultipleImages(receipts, folder, 'payment');
      }
      const payment = buildPayment({
        id: paymentId,
        debts,
        usdText: usd,
        vesText: ves,
        lastEditedVes,
        method: resolveMethod(choice),
        reference,
        notes,
        receiptUrls,
        receiptData: aiData ? aiData.receiptDataMap : null,
        date: clock.now(),
      });
      if (props.onSubmit) {
        const ok = await props.onSubmit(debts, payment);
        if (!alive.current) return;
        if (!ok) {
          snack('No se pudo registrar el pago. Verifica los datos.', 'error');
          return;
        }
      } else {
        if (!db) throw new Error('No hay organización activa');
        if (unified) await db.addUnifiedDebtPayment(debts, payment);
        else await db.addDebtPayment(first.id, payment);
        if (smsNoticeId !== null) {
          void db.updateSmsPaymentStatus(smsNoticeId).catch((e: unknown) => console.debug('aviso SMS: ', e));
        }
        if (!alive.current) return;
      }
      snack('Pago registrado exitosamente', 'success');
      allowPop.current = true;
      navigator.removeRoute(route, true);
    } catch (error) {
      if (alive.current) snack(`Error al registrar pago: ${errorText(error)}`, 'error');
    } finally {
      if (alive.current) setSubmitting(false);
    }
  };

  const party = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {isPayable ? <LocalShippingIcon /> : <PersonIcon />}
      <Typography sx={{ fontWeight: 600 }}>{first.entityName}</Typography>
    </Box>
  );

  const nextDisabled = submitting || (step === 1 && selectedMethod === null && supplierMethodIndex === null);

  return (
    <PageScaffold
      testId="register-debt-payment-screen"
      title={unified ? 'Pago Unificado' : 'Registrar Pago'}
      leadingDisabled={submitting}
    >
      <Box sx={{ px: 2, pt: 1, width: wide ? 640 : '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="body2">{`Paso ${step + 1} de 5`}</Typography>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {WIZARD_STEPS[step]}
          </Typography>
        </Box>
        <LinearProgress variant="determinate" value={((step + 1) / 5) * 100} sx={{ mt: 0.5 }} />
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          width: wide ? 640 : '100%',
          mx: 'auto',
          boxSizing: 'border-box',
          pointerEvents: submitting ? 'none' : undefined,
        }}
      >
        {step === 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Paper variant="outlined" sx={{ p: 2 }}>
              {party}
              <Typography sx={{ mt: 1 }}>{unified ? 'Deuda Total Unificada' : 'Deuda Total'}</Typography>
              {unified && <Typography variant="body2">{`${debts.length} deudas`}</Typography>}
              <Typography
                variant="h5"
                sx={{ color: isPayable ? 'error.main' : 'success.main', fontWeight: 700 }}
              >
                {`$${remaining.toFixed(2)}`}
              </Typography>
            </Paper>
            <Box sx={{ display: 'flex', gap: 2 }}>
              <TextField
                label="Pago en USD"
                value={usd}
                disabled={submitting}
                error={usdError !== null}
                helperText={usdError ?? undefined}
                slotProps={{
                  htmlInput: { inputMode: 'decimal', 'aria-label': 'Pago en USD' },
                  input: { startAdornment: <span>$&nbsp;</span> },
                }}
                onChange={(e) => onUsd(e.target.value)}
                sx={{ flex: 1 }}
              />
              <TextField
                label="Pago en Bs"
                value={ves}
                placeholder={rate == null ? 'Cargando tasa...' : undefined}
                disabled={rate == null || submitting}
                slotProps={{
                  htmlInput: { inputMode: 'decimal', 'aria-label': 'Pago en Bs' },
                  input: { startAdornment: <span>Bs&nbsp;</span> },
                }}
                onChange={(e) => onVes(e.target.value)}
                sx={{ flex: 1 }}
              />
            </Box>
            {!props.isBuyer && props.onSubmit == null && db && (
              <Button
                variant="text"
                startIcon={<SmsIcon />}
                disabled={submitting}
                onClick={() => void pickSmsPayment()}
              >
                Usar comprobante recibido (SMS)
              </Button>
            )}
            {rate == null && <Typography variant="caption">Cargando tasa...</Typography>}
            {rate != null && (
              <Typography variant="caption">{`Tasa de referencia: 1 USD = Bs ${rate.toFixed(2)}`}</Typography>
            )}
            <Button variant="outlined" disabled={submitting} onClick={() => onUsd(remaining.toFixed(4))}>
              Pagar Monto Total
            </Button>
            <Paper variant="outlined" sx={{ p: 2 }} data-testid="coverage">
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <Typography sx={{ color: COVERAGE_COLORS[coverage.status] }}>{coverage.text}</Typography>
                {amount > 0 && <Typography>{`${Math.round(coverage.percent)}%`}</Typography>}
              </Box>
              <LinearProgress
                variant="determinate"
                value={coverage.overpaying ? 100 : coverage.percent}
                color={coverage.overpaying ? 'warning' : 'primary'}
                sx={{ my: 1 }}
              />
              <Row label="Deuda total" value={`$${remaining.toFixed(2)}`} />
              {amount > 0 && (
                <>
                  <Row label="Este pago" value={`$${amount.toFixed(2)}`} />
                  <Divider sx={{ my: 0.5 }} />
                  {coverage.overpaying ? (
                    <Row label="Excedente" value={`$${coverage.excess.toFixed(2)}`} bold />
                  ) : (
                    <Row label="Falta por cubrir" value={`$${coverage.after.toFixed(2)}`} bold />
                  )}
                </>
              )}
            </Paper>
            {evidence}
          </Box>
        )}
        {step === 1 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {(props.paymentMethods ?? []).length > 0 && (
              <>
                <Section>{`Métodos de ${props.organizationName ?? 'la tienda'}`}</Section>
                {(props.paymentMethods ?? []).map((name, i) => (
                  <MethodCard
                    key={`store-${i}`}
                    icon={ICONS[methodIconOf(name)]}
                    title={name}
                    chosen={methodFromName(name) === selectedMethod}
                    onClick={() => {
                      setSelectedMethod(methodFromName(name));
                      setSupplierMethodIndex(null);
                    }}
                  />
                ))}
              </>
            )}
            {isPayable && supplier && supplier.paymentMethods.length > 0 && (
              <>
                <Section>Métodos del proveedor</Section>
                {supplier.paymentMethods.map((m, i) => (
                  <MethodCard
                    key={`supplier-${i}`}
                    icon={ICONS[methodIconOf(m.type)]}
                    title={m.type}
                    subtitle={methodSummary(m)}
                    chosen={supplierMethodIndex === i}
                    onClick={() => {
                      setSupplierMethodIndex(i);
                      setSelectedMethod(null);
                    }}
                  />
                ))}
              </>
            )}
            {((props.paymentMethods ?? []).length > 0 ||
              (isPayable && supplier && supplier.paymentMethods.length > 0)) && (
              <Section>Otros métodos</Section>
            )}
            {DEBT_PAYMENT_METHODS.map((m) => (
              <MethodCard
                key={m}
                icon={GENERIC_ICONS[m]}
                title={GENERIC_METHOD_LABELS[m]}
                chosen={selectedMethod === m}
                onClick={() => {
                  setSelectedMethod(m);
                  setSupplierMethodIndex(null);
                }}
              />
            ))}
          </Box>
        )}
        {step === 2 && (
          <PaymentData
            choice={choice}
            copyCurrency={copyCurrency}
            onCurrency={setCopyCurrency}
            usd={usd}
            ves={ves}
          />
        )}
        {step === 3 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {isPayable ? <LocalShippingIcon /> : <PersonIcon />}
              <Typography>{`${methodLabel(choice)} · $${amount.toFixed(2)}`}</Typography>
            </Box>
            {evidence}
            <TextField
              label="Código de Confirmación (Opcional)"
              value={reference}
              disabled={submitting}
              helperText="La IA lo extrae del comprobante si lo detecta"
              onChange={(e) => setReference(e.target.value)}
            />
            <TextField
              label="Notas (Opcional)"
              value={notes}
              multiline
              minRows={2}
              disabled={submitting}
              onChange={(e) => setNotes(e.target.value)}
            />
          </Box>
        )}
        {step === 4 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Paper variant="outlined" sx={{ p: 2 }}>
              {party}
              <Row label="Este pago" value={`$${amount.toFixed(2)}`} bold />
              <Row label="Método" value={methodLabel(choice)} />
              <Divider sx={{ my: 0.5 }} />
              <Row
                label="Falta por cubrir"
                value={`$${coverage.after.toFixed(2)}`}
                bold
                color={remaining - amount <= 0.005 ? 'success.main' : 'error.main'}
              />
            </Paper>
            {reference.trim() !== '' && <Row label="Referencia" value={reference.trim()} />}
            {notes.trim() !== '' && <Row label="Notas" value={notes.trim()} />}
            <Typography>
              {receipts.length > 0 ? `Evidencias adjuntas: ${receipts.length}` : 'Sin evidencias adjuntas'}
            </Typography>
          </Box>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          p: 2,
          width: wide ? 640 : '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {step > 0 && (
          <Button variant="outlined" sx={{ flex: 1 }} disabled={submitting} onClick={() => setStep(step - 1)}>
            Atrás
          </Button>
        )}
        {step < 4 ? (
          <Button variant="contained" sx={{ flex: 2 }} disabled={nextDisabled} onClick={next}>
            Siguiente
          </Button>
        ) : (
          <Button variant="contained" sx={{ flex: 2 }} disabled={submitting} onClick={() => void submit()}>
            {submitting ? (
              <CircularProgress size={20} sx={{ color: 'white' }} aria-label="Registrando" />
            ) : (
              'Registrar Pago'
            )}
          </Button>
        )}
      </Box>
    </PageScaffold>
  );
}

function Section(props: { children: ReactNode }): ReactElement {
  return (
    <Typography variant="subtitle2" sx={{ mt: 1 }}>
      {props.children}
    </Typography>
  );
}

function Row(props: { label: string; value: string; bold?: boolean; color?: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography variant="body2">{props.label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: props.bold ? 700 : 400, color: props.color }}>
        {props.value}
      </Typography>
    </Box>
  );
}

function MethodCard(props: {
  icon: ReactElement;
  title: string;
  subtitle?: string;
  chosen: boolean;
  onClick: () => void;
}): ReactElement {
  return (
    <Paper
      variant="outlined"
      role="button"
      tabIndex={0}
      aria-pressed={props.chosen}
      onClick={props.onClick}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.onClick();
        }
      }}
      sx={{
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        cursor: 'pointer',
        borderWidth: props.chosen ? 2 : 1,
        borderColor: props.chosen ? 'primary.main' : undefined,
      }}
    >
      <Box sx={{ color: props.chosen ? 'primary.main' : 'grey.500', display: 'flex' }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{props.title}</Typography>
        {props.subtitle && (
          <Typography
            variant="body2"
            sx={{
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {props.subtitle}
          </Typography>
        )}
      </Box>
      {props.chosen && <CheckCircleIcon color="primary" />}
    </Paper>
  );
}

function PaymentData(props: {
  choice: MethodChoice;
  copyCurrency: CopyCurrency;
  onCurrency: (c: CopyCurrency) => void;
  usd: string;
  ves: string;
}): ReactElement {
  const method = chosenSupplierMethod(props.choice);
  if (!method) {
    return <Typography sx={{ textAlign: 'center', p: 3 }}>No hay datos de pago para mostrar</Typography>;
  }
  const fields = methodFields(method);
  const amountText = copyAmountText(props.copyCurrency, props.usd, props.ves);
  const copy = (value: string, message = `Copiado: ${value}`) =>
    void copyText(value).then(() => snack(message, 'success', 1000));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        select
        label="Moneda a copiar"
        value={props.copyCurrency}
        onChange={(e) => props.onCurrency(e.target.value as CopyCurrency)}
      >
        <MenuItem value="USD">USD ($)</MenuItem>
        <MenuItem value="Bs">Bs</MenuItem>
      </TextField>
      <Paper variant="outlined" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          {ICONS[methodIconOf(method.type)]}
          <Typography sx={{ fontWeight: 700 }}>{method.type}</Typography>
        </Box>
        {fields.map((f, i) => (
          <CopyRow
            key={i}
            label={f.label.trim()}
            shown={f.value.trim()}
            onCopy={() => copy(f.value.trim())}
          />
        ))}
        <CopyRow
          label="Monto"
          shown={props.copyCurrency === 'USD' ? `$${amountText}` : `Bs ${amountText}`}
          onCopy={() => copy(amountText)}
        />
        <Button
          variant="contained"
          fullWidth
          sx={{ mt: 1 }}
          onClick={() =>
            copy(
              copyAllText(fields, props.copyCurrency, amountText),
              'Datos y monto copiados al portapapeles',
            )
          }
        >
          Copiar todo
        </Button>
      </Paper>
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        Copia cada dato por separado o todo junto según lo que acepte tu banco. Cuando pagues, continúa: el
        siguiente paso es para adjuntar tu comprobante.
      </Typography>
    </Box>
  );
}

function CopyRow(props: { label: string; shown: string; onCopy: () => void }): ReactElement {
  const tip = `Copiar ${props.label || 'valor'}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      {props.label && (
        <Typography variant="caption" sx={{ px: 1, borderRadius: 1, bgcolor: 'action.hover' }}>
          {props.label}
        </Typography>
      )}
      <Typography sx={{ flex: 1, userSelect: 'text', wordBreak: 'break-all' }}>{props.shown}</Typography>
      <Tooltip title={tip}>
        <IconButton aria-label={tip} onClick={props.onCopy}>
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
