/**
 * "Tu perfil": the buyer's phone, saved as typed (unverified) or verified with a code. Closes with
 * true once the number is recorded as verified.
 */
import { useEffect, useState, type ReactElement } from 'react';
import PhoneIcon from '@mui/icons-material/Phone';
import Sms from '@mui/icons-material/Sms';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { isAuthError } from '../../platform/auth/types';
import { phoneCodesShownInApp } from '../../platform/phone_auth';
import { AuthServiceKey, BuyerServiceKey, CurrentUserProviderKey } from '../../providers/keys';
import { normalizePhone, phoneProblem, SAMPLE_PHONE } from '../../services/phone_verification_service';
import { showSnackBar, useAlive, useNavigator, useRead, useRoute } from '../../ui';
import { errorText } from '../../utils/app_exception';
import { PageScaffold } from '../../widgets/page_scaffold';

/** How long after a code is sent before another may be asked for (the backend refuses sooner). */
export const RESEND_WAIT_MS = 30_000;

/** The message of a failed code request. */
export function codeRequestError(error: unknown): string {
  // Auth errors carry a code, so a rejected number gets its own text. Other auth errors show their
  // message. The `||` also replaces an empty message, so the alert line never appears blank.
  if (isAuthError(error)) {
    if (error.code === 'invalid-phone-number') return 'Número de teléfono inválido.';
    return error.message || 'Error al enviar el código SMS.';
  }
  return errorText(error) || 'Error al enviar el código SMS.';
}

/**
 * Holds three separate flows over one phone field. Saving keeps the screen open, sending a code
 * reveals the code field, and confirming that code closes the route. `saving` locks the save and
 * confirm buttons together, while `requesting` and `waiting` lock only the send button, so a
 * number can still be saved during the resend wait.
 */
export function BuyerProfileSetupScreen(): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const buyer = useRead(BuyerServiceKey);
  const auth = useRead(AuthServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const account = auth.currentUser;
  // The initializer runs on the first render only, so a later refresh of the user does not
  // overwrite what is being typed. With `||` an empty stored phone also falls through to the
  // account's number, and then to an empty field.
  const [phone, setPhone] = useState(() => currentUser.user?.phone || account?.phoneNumber || '');
  const [saving, setSaving] = useState(false);
  const [requesting, setRequesting] = useState(false);
  // Ties the verification id to the normalized number it was requested for. The phone field stays
  // editable after sending, so confirming has to use this copy and not the current text.
  const [verification, setVerification] = useState<{
    id: string;
    phone: string;
    shownCode: string | null;
  } | null>(null);
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  const mounted = useAlive();
  // The cleanup cancels the timer when the screen goes away. After 30 seconds `waiting` turns
  // false and the send button is enabled again, now labelled "Reenviar código".
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setWaiting(false), RESEND_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waiting]);

  // The refresh is not awaited and its failure is swallowed, so a slow or failed reload cannot
  // hold the screen open. The route is removed by its own reference, with `verified` as its
  // result.
  const close = (verified: boolean) => {
    void currentUser.refreshUser().catch(() => undefined);
    navigator.removeRoute(route, verified);
  };

  const saveOnly = async () => {
    const normalized = normalizePhone(phone);
    setSaving(true);
    setMessage(null);
    try {
      await buyer.phone.savePhoneUnverified(normalized, account?.displayName ?? '');
      // The number is already stored at this point, so a failed refresh must not reach the catch
      // below and be reported as a failed save.
      void currentUser.refreshUser().catch(() => undefined);
      void showSnackBar({
        message: 'Teléfono guardado. Verifícalo para pagar o recibir recibos.',
        floating: true,
      });
    } catch (error) {
      if (mounted.current) setMessage('No se pudo guardar: ' + errorText(error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const sendCode = async () => {
    const normalized = normalizePhone(phone);
    const problem = phoneProblem(normalized);
    // Returns before any state is reset, so a mistyped number leaves an earlier verification and
    // its code field in place.
    if (problem !== null) {
      setMessage(problem);
      return;
    }
    setRequesting(true);
    // Dropping the old verification hides the code field while the request runs. If the request
    // fails, no field remains that would submit a code against the previous id.
    setVerification(null);
    setCode('');
    setMessage(null);
    try {
      const sent = await buyer.phone.requestCode(normalized);
      if (!mounted.current) return;
      setVerification({ id: sent.verificationId, phone: normalized, shownCode: sent.code });
      // The wait starts only after a successful send, so a failed request can be repeated at once.
      setWaiting(true);
    } catch (error) {
      if (mounted.current) setMessage(codeRequestError(error));
    } finally {
      // The request is over once the code is sent: "Reenviar código" works again after the wait.
      if (mounted.current) setRequesting(false);
    }
  };

  const confirmCode = async () => {
    if (!verification) return;
    setSaving(true);
    setMessage(null);
    try {
      // Spaces around a pasted code are trimmed. The phone and the id come from the same request,
      // whatever the phone field says by now.
      await buyer.phone.confirmCode(verification.phone, code.trim(), verification.id);
      // If the user left while the confirmation was running, the route is already gone and must
      // not be closed a second time.
      if (mounted.current) close(true);
    } catch (error) {
      if (mounted.current) setMessage('Código incorrecto o expirado: ' + errorText(error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <PageScaffold testId="buyer-profile-setup" title="Tu perfil">
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 560,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Typography>
          Tu teléfono es obligatorio: lo usan las tiendas para comunicarse y enviarte los recibos por
          WhatsApp.
        </Typography>
        <TextField
          label="Teléfono"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          placeholder={SAMPLE_PHONE}
          type="tel"
          slotProps={{
            htmlInput: { inputMode: 'tel' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {message !== null && (
          <Typography role="alert" sx={{ color: 'error.main', fontSize: 13 }}>
            {message}
          </Typography>
        )}
        <Button variant="outlined" disabled={saving} onClick={() => void saveOnly()}>
          Guardar teléfono
        </Button>
        <Button variant="contained" disabled={requesting || waiting} onClick={() => void sendCode()}>
          {verification ? 'Reenviar código' : 'Verificar con SMS'}
        </Button>
        {verification && (
          <>
            {verification.shownCode !== null && phoneCodesShownInApp() && (
              <Alert severity="info" data-testid="embedded-code">
                Modo integrado: no se envían SMS. Tu código es {verification.shownCode}.
              </Alert>
            )}
            <TextField
              label="Código SMS"
              value={code}
              autoFocus
              onChange={(e) => setCode(e.target.value)}
              placeholder="6 dígitos"
              slotProps={{
                htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Sms />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button variant="contained" disabled={saving} onClick={() => void confirmCode()}>
              VERIFICAR CÓDIGO
            </Button>
          </>
        )}
        {account?.phoneNumber && (
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>
            Si tu teléfono ya está verificado en Firebase, el perfil se marcará como verificado
            automáticamente.
          </Typography>
        )}
      </Box>
    </PageScaffold>
  );
}
