/**
 * "Registrar Pago" / "Pago Unificado": the five-step wizard that records one payment against one
 * debt or spread over several debts of one party. The payment's id is fixed when the wizard
 * opens, so a retry after a failure records the same payment instead of a second one.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import SmsIcon from '@mui/icons-material/Sms';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Debt } from '../../models/debt';
import type { DebtPayment, DebtPaymentMethod } from '../../models/debt_payment';
import type { Supplier } from '../../models/supplier';
import { EnvConfig } from '../../config/env_config';
import { PaymentReceiptData } from '../../models/payment_receipt_data';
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
  useAlive,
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
  backMove,
  buildPayment,
  coverageOf,
  methodGroups,
  methodLabel,
  nextDisabled,
  nextMove,
  paymentWriter,
  readAmount,
  receiptUploadFolder,
  resolveMethod,
  totalRemaining,
  typeUsd,
  typeVes,
  withUsd,
  wizardRefusal,
  WIZARD_STEPS,
  type AmountFields,
  type CopyCurrency,
  type MethodChoice,
} from './payment_wizard_model';
import { ConfirmStep, CoverageCard, MethodStep, PartyLine, PaymentData } from './payment_wizard_parts';
import { fixedText, shownDebtsLeft } from '../../utils/rounding';
import { useDebtMoney } from './debt_money';

/**
 * `onSubmit` decides who writes the payment and takes part in the permission check, while
 * `isBuyer` only hides the SMS button.
 */
export interface RegisterDebtPaymentScreenProps {
  /**
   * Must hold at least one debt. The first one supplies the party's name, the organization and the
   * payable or receivable side for the whole payment, so debts of different parties or sides must
   * not be mixed.
   */
  debts: readonly Debt[];
  /** Images received from another app; they become the first receipts. */
  sharedFiles?: readonly File[];
  /** Buyer mode: records the payment through the buyer's own function instead of the database. */
  onSubmit?: (debts: readonly Debt[], payment: DebtPayment) => Promise<boolean>;
  /**
   * Passed on to the method step, where it names the store whose methods are listed.
   */
  organizationName?: string | null;
  /** The store's method names (buyer mode). */
  paymentMethods?: readonly string[];
  isBuyer?: boolean;
}

/**
 * Checks whether the user may record this payment before any of the wizard's state, loading or
 * receipt reading starts. A refusal shows its message on an otherwise blank page.
 */
export function RegisterDebtPaymentScreen(props: RegisterDebtPaymentScreenProps): ReactElement {
  const currentUser = useRead(CurrentUserProviderKey);
  const refusal = wizardRefusal(props.debts, props.onSubmit != null, (p) => currentUser.hasAnyPermission(p));
  if (refusal !== null) {
    return (
      <PageScaffold testId="register-debt-payment-screen" title="Registrar Pago">
        <Typography sx={{ p: 3, textAlign: 'center' }}>{refusal}</Typography>
      </PageScaffold>
    );
  }
  // The type of the first debt stands for the whole list.
  return <Wizard {...props} isPayable={props.debts[0]!.type === 'payable'} />;
}

/**
 * Holds the state of all five steps in one component, so that moving back and forth loses nothing
 * that was typed. The amounts, method, reference and notes can be typed by hand, filled from a
 * receipt reading or filled from an SMS notice; `submit` turns whatever they hold at the end into
 * one payment.
 */
function Wizard(props: RegisterDebtPaymentScreenProps & { isPayable: boolean }): ReactElement {
  const money = useDebtMoney();
  const { debts, isPayable } = props;
  const first = debts[0]!;
  const unified = debts.length > 1;
  // May be absent, as when a buyer pays without an organization's database; the SMS button is then
  // not shown.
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

  // Runs from 0 to 4: amount, method, payment data, evidence and confirmation.
  const [step, setStep] = useState(0);
  // Both amounts are kept as the text shown, dollars with four decimals and bolívars with two.
  // Numbers are derived from the text when needed, so typing never competes with reformatting a
  // number.
  const [usd, setUsd] = useState('0.0000');
  const [ves, setVes] = useState('0.00');
  // Tells which of the two amounts was entered by hand; the other is its conversion. It travels
  // with both texts through each conversion and into the payment.
  const [lastEditedVes, setLastEditedVes] = useState(false);
  const [usdError, setUsdError] = useState<string | null>(null);
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  // A generic method and one of the supplier's own methods exclude each other: choosing either
  // sets the other to null.
  const [selectedMethod, setSelectedMethod] = useState<DebtPaymentMethod | null>(null);
  const [supplierMethodIndex, setSupplierMethodIndex] = useState<number | null>(null);
  const [supplier, setSupplier] = useState<Supplier | null>(null);
  const [copyCurrency, setCopyCurrency] = useState<CopyCurrency>('Bs');
  // Null until loaded, and it stays null if loading fails. Dollars can still be typed then, but
  // the bolívar field is disabled.
  const [rate, setRate] = useState<number | null>(null);
  // A shared file that can no longer be read (gone from the share target) is skipped.
  const [receipts, setReceipts] = useState<File[]>(() => (props.sharedFiles ?? []).filter((f) => f.size > 0));
  // Position of the receipt being read, for display and for the warning on moving forward. The
  // `analyzing` ref below is the actual lock.
  const [analyzingIndex, setAnalyzingIndex] = useState<number | null>(null);
  // Result of the latest reading. It feeds the summary card and is stored with the payment.
  const [aiData, setAiData] = useState<PaymentReceiptData | null>(null);
  // The notice chosen is marked attached only once the payment it evidences is recorded.
  const [smsNoticeId, setSmsNoticeId] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Set once the payment is recorded. As a ref it takes effect at once, so the back guard sees it
  // without waiting for another render.
  const allowPop = useRef(false);
  // A state value would change only with the next render, so two calls in a row could both start;
  // the ref blocks the second immediately.
  const analyzing = useRef(false);
  const receiptReader = useMemo(
    () =>
      new PaymentReceiptAIService({
        baseUrl: EnvConfig.aiBaseUrl,
        // Asked for through a function, so a token is fetched when needed instead of being
        // captured when the wizard opens.
        tokenProvider: () => auth.getFirebaseToken(),
        organizationId: db?.organizationId ?? null,
      }),
    [auth, db],
  );
  // What a reading finishing later sees: the form as it is then, not as it was when it started.
  const formRef = useRef<EvidenceForm & { rate: number | null; receipts: File[] }>(null!);
  // Refreshed on each render from the state, so a value written only to the ref would be lost with
  // the next one.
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
  // Replaces all fields at once with a filled form. The old amount error is dropped because it
  // referred to the previous amount.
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

  // A failed load is ignored here. The `alive` check keeps an answer that arrives after the page
  // is gone from setting state.
  useEffect(() => {
    void currency.getExchangeRate().then(
      (r) => alive.current && setRate(r),
      () => undefined,
    );
  }, [alive, currency]);
  // Only a payable debt has a supplier whose own payment methods can be offered. If loading fails,
  // the generic methods remain.
  useEffect(() => {
    if (!isPayable || !first.entityId || !db) return;
    void db.getSupplier(first.entityId).then(
      (s) => alive.current && setSupplier(s),
      () => undefined,
    );
  }, [alive, db, first.entityId, isPayable]);

  // Back goes one step back; only the first step (or a recorded payment) leaves the page.
  usePopGuard(() => {
    // While a payment is being sent or after it is recorded, the model decides from these flags
    // whether to stay, step back or leave; returning true lets the page close.
    const move = backMove(step, allowPop.current, submitting);
    if (!move.leave) setStep(move.step);
    return move.leave;
  });

  // `remaining` is used for limits, receipt amounts and the pay-in-full button; `shownTotal` is
  // the figure on screen, and the coverage takes both so that its message agrees with what the
  // user sees.
  const remaining = totalRemaining(debts);
  const shownTotal = shownDebtsLeft(debts);

  // Reads one receipt and fills the form from it. `files` is passed when the list has just changed
  // and the state has not yet caught up; otherwise the latest rendered list is used.
  const readReceipt = async (index: number, files: readonly File[] = formRef.current.receipts) => {
    const file = files[index];
    // One reading at a time: a request made during another is dropped, not queued. An index past
    // the end of the list does nothing.
    if (analyzing.current || !file) return;
    analyzing.current = true;
    setAnalyzingIndex(index);
    // `||` rather than `??`, so a blank country code also falls back to VE.
    const country = currentUser.organization?.countryCode || 'VE';
    try {
      const data = await receiptReader.analyzeReceipt(file, country);
      // The page may have been closed while the reading ran.
      if (!alive.current) return;
      let filled: string[] = [];
      let suggestions: string[] = [];
      if (!data.isEmpty) {
        // Uses the form as it stands now, so anything typed during the reading counts as filled
        // in. With 20 remaining and a blank form, a receipt for 12 USD puts 12.0000 in the dollar
        // field.
        const fill = applyAiData(formRef.current, data, remaining, formRef.current.rate);
        setForm(fill.form);
        filled = fill.filled;
        suggestions = fill.suggestions;
      }
      // Stored even when the reading found nothing, so the report and the card both speak about
      // this latest attempt.
      setAiData(data);
      // The message counts as a success only if at least one field was filled; suggestions alone
      // give a warning.
      snack(readingReport(data, filled, suggestions), filled.length > 0 ? 'success' : 'warning');
    } catch (error) {
      if (alive.current) snack(`No se pudo leer el comprobante con IA: ${errorText(error)}`, 'error');
    } finally {
      // The lock is released whatever the outcome, or no receipt could be read again in this
      // wizard.
      analyzing.current = false;
      if (alive.current) setAnalyzingIndex(null);
    }
  };

  // Shared images are read once the first frame is on screen.
  const sharedRead = useRef(false);
  useEffect(() => {
    if (receipts.length === 0) return;
    // Waiting for a frame lets the form and its tiles appear before the reading starts.
    const frame = requestAnimationFrame(() => {
      // Guards against a second automatic reading should the effect run again on the same
      // instance, as React's strict mode does in development.
      if (sharedRead.current) return;
      sharedRead.current = true;
      void readReceipt(0);
    });
    // If the page goes away before the frame arrives, the reading never starts.
    return () => cancelAnimationFrame(frame);
    // Only the images the wizard opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Adds picked images to the receipts and reads only the first of them; the others can be read
  // from their tiles.
  const pickReceipts = async (source: ImageSource) => {
    try {
      // The gallery allows several images in one go, the camera just one.
      const picked = await pickImages({ source, multiple: source === 'gallery', quality: 85 });
      if (picked.length === 0 || !alive.current) return;
      // The old length is the index of the first new image: with one shared image and two picked
      // ones, index 1 is read next.
      const n = formRef.current.receipts.length;
      const files = [...formRef.current.receipts, ...picked.map((p) => p.file)];
      // The ref is updated along with the state, so code that runs before the next render already
      // sees the new images.
      formRef.current.receipts = files;
      setReceipts(files);
      // The new list is passed along explicitly. If another receipt is still being read, this one
      // is attached without being read.
      void readReceipt(n, files);
    } catch (error) {
      if (alive.current) snack(`Error al seleccionar imagen: ${errorText(error)}`, 'error');
    }
  };
  // Closing the sheet without choosing a source leaves the receipts as they are.
  const addReceipts = () =>
    void askImageSource({ camera: 'Cámara', gallery: 'Galería' }).then((source) => {
      if (source) void pickReceipts(source);
    });

  // Fills the form from a received SMS notice. Nothing is written to the database at this point.
  const pickSmsPayment = async () => {
    if (!db) return;
    let notices;
    try {
      // Takes the first list the stream delivers instead of following it, so notices arriving
      // while the chooser is open don't appear in it. Those already attached to a payment are left
      // out.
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
    // Uses the form and the rate as they are after the chooser closes, not as they were when it
    // opened.
    setForm(applySmsPrefill(formRef.current, chosen, formRef.current.rate));
    // Choosing another notice replaces the id, so at most one notice is marked when the payment is
    // recorded.
    setSmsNoticeId(chosen.id);
  };

  // An ordinary click handler despite its `use` prefix; it calls no hooks. It overwrites the
  // amounts already typed, unlike the automatic fill, which leaves them alone.
  const useAiAmount = () => {
    if (aiData?.amount == null) return;
    const written = writeReadAmount(aiData.currency, aiData.amount, rate);
    // No result means the read amount could not be written into the fields, and they keep their
    // values.
    if (!written) return;
    setUsd(written.usd);
    setVes(written.ves);
    setLastEditedVes(written.lastEditedVes);
    setUsdError(null);
  };
  const useAiMethod = () => {
    // The receipt's method is free text, and a word that matches no known method changes nothing.
    const method = aiData?.paymentMethod ? methodOfAiWord(aiData.paymentMethod) : null;
    if (!method) return;
    setSelectedMethod(method);
    setSupplierMethodIndex(null);
  };

  // Resolves to true only for an explicit "continue"; comparing with `true` makes any other way
  // the dialog ends count as waiting. A click outside does not close it.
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

  // Built once and shown in both the amount and the evidence step, so the two share the same
  // receipts and the same reading.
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

  // Recalculated from the text on each render, so the coverage and the confirmation follow the
  // field without state of their own.
  const amount = readAmount(usd);
  const coverage = coverageOf(remaining, amount, shownTotal);
  const choice: MethodChoice = { selectedMethod, supplierMethodIndex, supplier };

  // The three values must change together: a new text with an old `lastEditedVes` would name the
  // wrong field as the one entered.
  const setAmounts = (next: AmountFields) => {
    setUsd(next.usd);
    setVes(next.ves);
    setLastEditedVes(next.lastEditedVes);
  };
  const onUsd = (text: string) => {
    // The model shifts the typed digits and converts with the rate. At 36.50, typing up to 1.2500
    // gives Bs 45.63.
    setAmounts(typeUsd({ usd, ves, lastEditedVes }, text, rate));
    setUsdError(null);
  };
  const onVes = (text: string) => {
    setAmounts(typeVes({ usd, ves, lastEditedVes }, text, rate));
    // Without a rate, typed bolívars give no dollar amount, so an error about the dollars still
    // stands.
    if (rate != null) setUsdError(null);
  };

  // The model decides whether to move, refuse or ask first; this function only carries out the
  // answer. The target is not always the next number: for cash it goes from the method, step 1, to
  // the evidence, step 3.
  const next = () => {
    const move = nextMove({
      step,
      usdText: usd,
      remaining,
      isPayable,
      choice,
      reading: analyzingIndex !== null,
    });
    // Only the amount step has a field that shows an error, and an accepted amount clears the old
    // one.
    if (step === 0) setUsdError(move.kind === 'refuse' ? move.error : null);
    if (move.kind === 'go') setStep(move.step);
    else if (move.kind === 'askFirst') {
      // The target is fixed before the dialog opens, so the answer leads to the step that was
      // decided on, even if the reading has finished in the meantime.
      const target = move.step;
      void confirmAdvanceWhileAiAnalyzes().then((go) => go && alive.current && setStep(target));
    }
  };

  // Uploads the images, builds the payment, has it written and only then marks the SMS notice and
  // leaves. A failure at any awaited step keeps the wizard open with its contents, and the next
  // try uses the same payment id.
  const submit = async () => {
    setSubmitting(true);
    try {
      let receiptUrls: string[] = [];
      if (receipts.length > 0) {
        const folder = receiptUploadFolder(EnvConfig.imageUploadTarget, first.organizationId);
        // The uploads come before the payment is built, because it stores their addresses. If one
        // fails, nothing has been recorded.
        receiptUrls = await imageHost.uploadMultipleImages(receipts, folder, 'payment');
      }
      // Takes the raw texts of both amounts along with `lastEditedVes`, so the builder knows which
      // currency was entered by the user.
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
      // Chooses between the buyer's callback, the unified write for several debts and the plain
      // write for one.
      const writer = paymentWriter(debts.length, props.onSubmit != null);
      if (writer === 'buyer') {
        // False is a refusal without an exception: the page stays open and the form can be
        // corrected and sent again. Buyer payments touch neither the database nor an SMS notice
        // here.
        const ok = await props.onSubmit!(debts, payment);
        if (!alive.current) return;
        if (!ok) {
          snack('No se pudo registrar el pago. Verifica los datos.', 'error');
          return;
        }
      } else {
        // Checked only on this path, since a buyer's payment needs no database.
        if (!db) throw new Error('No hay organización activa');
        if (writer === 'unified') await db.addUnifiedDebtPayment(debts, payment);
        else await db.addDebtPayment(first.id, payment);
        // Reached only after the payment has been written. The update is not awaited and its
        // failure is only logged, because it must not make a recorded payment look failed.
        if (smsNoticeId !== null) {
          void db.updateSmsPaymentStatus(smsNoticeId).catch((e: unknown) => console.debug('aviso SMS: ', e));
        }
        // If the page has gone, the payment still stands; only the message and the navigation are
        // skipped.
        if (!alive.current) return;
      }
      snack('Pago registrado exitosamente', 'success');
      // Set before the page is removed, so that the back guard no longer treats leaving as one
      // step back. The `true` handed to the route tells the opener that a payment was recorded.
      allowPop.current = true;
      navigator.removeRoute(route, true);
    } catch (error) {
      if (alive.current) snack(`Error al registrar pago: ${errorText(error)}`, 'error');
    } finally {
      // Runs after the early returns too, so a refused payment unlocks the form again.
      if (alive.current) setSubmitting(false);
    }
  };

  // Shown at the top of the amount step and again in the confirmation.
  const party = <PartyLine isPayable={isPayable} name={first.entityName} />;
  // Clears the supplier's method, so `choice` never holds both kinds at once.
  const chooseGeneric = (method: DebtPaymentMethod) => {
    setSelectedMethod(method);
    setSupplierMethodIndex(null);
  };
  // The counterpart for the supplier's own methods, identified by their position in the list.
  const chooseSupplierMethod = (index: number) => {
    setSupplierMethodIndex(index);
    setSelectedMethod(null);
  };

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
                {money.dollars(shownTotal)}
              </Typography>
            </Paper>
            {evidence}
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
            {rate == null && <Typography variant="caption">Cargando tasa...</Typography>}
            {rate != null && (
              <Typography variant="caption">{`Tasa de referencia: 1 USD = Bs ${fixedText(rate, 2)}`}</Typography>
            )}
            <Button
              variant="outlined"
              disabled={submitting}
              onClick={() => {
                // Goes through the same conversion as a typed amount: two debts of 10 give
                // 20.0000, and the bolívars follow from the rate when there is one.
                setAmounts(withUsd({ usd, ves, lastEditedVes }, remaining.toFixed(4), rate));
                setUsdError(null);
              }}
            >
              Pagar Monto Total
            </Button>
            <CoverageCard shownTotal={shownTotal} amount={amount} coverage={coverage} />
          </Box>
        )}
        {step === 1 && (
          <MethodStep
            groups={methodGroups(props.paymentMethods ?? [], isPayable, supplier)}
            organizationName={props.organizationName}
            selectedMethod={selectedMethod}
            supplierMethodIndex={supplierMethodIndex}
            onGeneric={chooseGeneric}
            onSupplierMethod={chooseSupplierMethod}
          />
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
            <PartyLine
              plain
              isPayable={isPayable}
              name={`${methodLabel(choice)} · ${money.dollars(amount)}`}
            />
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
          <ConfirmStep
            party={party}
            amount={amount}
            choice={choice}
            coverage={coverage}
            reference={reference}
            notes={notes}
            receipts={receipts}
          />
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
          <Button
            variant="contained"
            sx={{ flex: 2 }}
            disabled={nextDisabled(step, submitting, choice)}
            onClick={next}
          >
            Siguiente
          </Button>
        ) : (
          <Button variant="contained" sx={{ flex: 2 }} disabled={submitting} onClick={() => void submit()}>
            {submitting ? (
              <CircularProgress size={20} sx={{ color: 'inherit' }} aria-label="Registrando" />
            ) : (
              'Registrar Pago'
            )}
          </Button>
        )}
      </Box>
    </PageScaffold>
  );
}
