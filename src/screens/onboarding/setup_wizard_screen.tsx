/**
 * The organization app's home until its setup is complete: four steps (identity, payment
 * methods, currencies and prices, summary), then one batch writes the settings and the starter
 * data and the main screen takes the wizard's place. "Omitir" completes at once.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import { AppException } from '../../utils/app_exception';
import {
  CurrentUserProviderKey,
  DatabaseServiceKey,
  MembershipServiceKey,
  SetupWizardServiceKey,
} from '../../providers/keys';
import { MainTab } from '../../services/main_tab';
import { legible, page, showSnackBar, useDeferredModule, useNavigator, useRead } from '../../ui';
import { screens } from '../registry';
import {
  INITIAL_VALUES,
  USERNAME_FORMAT_ERROR,
  USERNAME_PATTERN,
  USERNAME_TAKEN_ERROR,
  addCustomMethod,
  applyCountryDefaults,
  canAdvance,
  choosePrimaryCurrency,
  chooseSecondaryCurrency,
  organizationFromWizard,
  toggleMethod,
  type WizardValues,
} from './setup_wizard_state';
import { IdentityStep, WIZARD_GROUND, WIZARD_INK } from './setup_wizard_steps';

const loadLaterSteps = () => import('./setup_wizard_later_steps');
// The country picker and the custom method's dialog, fetched when one is first asked for.
const loadDialogs = () => import('./setup_wizard_dialogs');

const STEPS = 4;
/** A disabled main button: a wash of white on the page's blue, not the theme's grey. */
const DISABLED_WASH = 'rgba(255, 255, 255, 0.16)';
const USERNAME_CHECK_DELAY_MS = 600;

const slideFromRight = keyframes`from { transform: translateX(40%); opacity: 0; } to { transform: none; opacity: 1; }`;
const slideFromLeft = keyframes`from { transform: translateX(-40%); opacity: 0; } to { transform: none; opacity: 1; }`;

export function SetupWizardScreen(): ReactElement {
  const currentUser = useRead(CurrentUserProviderKey);
  const db = useRead(DatabaseServiceKey);
  const setupWizard = useRead(SetupWizardServiceKey);
  const memberships = useRead(MembershipServiceKey);
  const navigator = useNavigator();

  const [step, setStep] = useState(0);
  const [direction, setDirection] = useState<1 | -1>(1);
  const [saving, setSaving] = useState(false);
  const [values, setValues] = useState<WizardValues>(INITIAL_VALUES);
  // Steps 2 to 4 arrive while the first is filled in (its user name check alone takes 600 ms).
  const later = useDeferredModule(loadLaterSteps, 'los pasos');
  const valuesRef = useRef(values);
  valuesRef.current = values;

  const mounted = useRef(true);
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Bumped on every change of the user name: an answer for an older text does not count. */
  const usernameVersion = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (checkTimer.current !== null) clearTimeout(checkTimer.current);
    };
  }, []);

  const update = useCallback((change: (v: WizardValues) => WizardValues) => {
    setValues((v) => change(v));
  }, []);

  const onUsername = (text: string) => {
    if (checkTimer.current !== null) clearTimeout(checkTimer.current);
    checkTimer.current = null;
    const version = ++usernameVersion.current;
    const trimmed = text.trim();
    if (trimmed === '') {
      update((v) => ({ ...v, username: text, usernameError: null, checking: false }));
      return;
    }
    if (!USERNAME_PATTERN.test(trimmed)) {
      update((v) => ({ ...v, username: text, usernameError: USERNAME_FORMAT_ERROR, checking: false }));
      return;
    }
    update((v) => ({ ...v, username: text, usernameError: null, checking: true }));
    checkTimer.current = setTimeout(() => {
      checkTimer.current = null;
      void (async () => {
        let error: string | null = null;
        try {
          if (!(await db.isUsernameAvailable(trimmed))) error = USERNAME_TAKEN_ERROR;
        } catch {
          // A check that cannot be made (offline, refused) leaves the name usable.
          error = null;
        }
        if (!mounted.current || version !== usernameVersion.current) return;
        update((v) => ({ ...v, usernameError: error, checking: false }));
      })();
    }, USERNAME_CHECK_DELAY_MS);
  };

  const pickCountry = async () => {
    const code = await (await loadDialogs()).showCountryPicker(valuesRef.current.countryCode);
    if (code !== undefined && mounted.current) update((v) => applyCountryDefaults(v, code));
  };

  const addCustom = async () => {
    const name = await (await loadDialogs()).showCustomMethodDialog();
    if (name !== undefined && mounted.current) update((v) => addCustomMethod(v, name));
  };

  const complete = async () => {
    setSaving(true);
    try {
      const organization = currentUser.organization;
      if (!organization) throw new AppException('No hay una organización cargada.');
      const chosen = organizationFromWizard(organization, valuesRef.current);
      // Narrows the window in which two stores take one name: the debounced check may be old.
      if (chosen.username !== null && chosen.username !== '' && chosen.username !== organization.username) {
        const available = await db.isUsernameAvailable(chosen.username).catch(() => true);
        if (!available) {
          if (mounted.current) update((v) => ({ ...v, usernameError: USERNAME_TAKEN_ERROR }));
          throw new AppException(USERNAME_TAKEN_ERROR);
        }
      }
      await setupWizard.completeSetup(chosen, valuesRef.current.margin / 100);
      // The membership keeps the name the store had when it was made (the e-mail's first part);
      // the organization list must show the one chosen here. The setup stands without it.
      const userId = currentUser.user?.id;
      if (userId !== undefined) {
        await memberships
          .updateMembership(chosen.id, userId, { organizationName: chosen.name })
          .catch((error: unknown) => console.debug('❌ Error guardando el nombre en la membresía: ', error));
      }
      await currentUser.refreshOrganization();
      if (!mounted.current) return;
      const MainScreen = screens.MainScreen;
      void navigator.pushAndRemoveUntil(
        page(<MainScreen initialIndex={MainTab.home} />, { name: 'main' }),
        () => false,
      );
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      void showSnackBar({ message: `Error: ${String(error)}`, backgroundColor: '#d32f2f', floating: true });
    }
  };

  const go = (to: number) => {
    setDirection(to > step ? 1 : -1);
    setStep(to);
  };

  // A new step takes the focus, so Tab goes on from its first control (the first field of the
  // first step takes it itself).
  const stepBox = useRef<HTMLDivElement | null>(null);
  const shownStep = useRef(step);
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    if (step > 0) stepBox.current?.focus();
  }, [step]);

  const last = step === STEPS - 1;
  const mainEnabled = !saving && canAdvance(values, step);
  const onMain = () => (last ? void complete() : go(step + 1));

  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(160deg, ${WIZARD_GROUND[0]} 0%, ${WIZARD_GROUND[1]} 55%, ${WIZARD_GROUND[2]} 100%)`,
      }}
    >
      {/* Room for "Omitir", which comes last in the page so that Tab reaches the form first. */}
      <Box sx={{ height: 52, flexShrink: 0 }} />
      <Box sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        <Box
          key={step}
          role="group"
          aria-label={`Paso ${step + 1} de ${STEPS}`}
          ref={stepBox}
          tabIndex={-1}
          sx={{
            animation: `${direction === 1 ? slideFromRight : slideFromLeft} 300ms ease-in-out`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          {step === 0 && (
            <IdentityStep
              values={values}
              onStoreName={(text) => update((v) => ({ ...v, storeName: text }))}
              onUsername={onUsername}
              onPickCountry={() => void pickCountry()}
            />
          )}
          {step > 0 && later === null && (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
              <CircularProgress sx={{ color: WIZARD_INK }} aria-label="Cargando" />
            </Box>
          )}
          {step === 1 && later && (
            <later.MethodsStep
              values={values}
              onToggle={(name, on) => update((v) => toggleMethod(v, name, on))}
              onAddCustom={() => void addCustom()}
            />
          )}
          {step === 2 && later && (
            <later.CurrencyStep
              values={values}
              onPrimary={(code) => update((v) => choosePrimaryCurrency(v, code))}
              onSecondaryOn={(on) => update((v) => ({ ...v, secondaryOn: on }))}
              onSecondary={(code) => update((v) => chooseSecondaryCurrency(v, code))}
              onMargin={(margin) => update((v) => ({ ...v, margin }))}
              onDueDays={(dueDays) => update((v) => ({ ...v, dueDays }))}
            />
          )}
          {step === 3 && later && <later.SummaryStep values={values} />}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          pb: 'max(16px, env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ flex: 1 }}>
          {step > 0 && (
            <Button
              variant="outlined"
              disabled={saving}
              onClick={() => go(step - 1)}
              sx={{ color: WIZARD_INK, borderColor: 'rgba(255, 255, 255, 0.6)' }}
            >
              Atrás
            </Button>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }} aria-hidden>
          {Array.from({ length: STEPS }, (_, i) => (
            <Box
              key={i}
              sx={{
                width: i === step ? 20 : 8,
                height: 8,
                borderRadius: 4,
                backgroundColor: i === step ? '#fff' : 'rgba(255, 255, 255, 0.4)',
                transition: 'width 300ms ease-in-out',
              }}
            />
          ))}
        </Box>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="contained"
            disabled={!mainEnabled}
            onClick={onMain}
            aria-label={saving ? 'Guardando' : last ? 'Comenzar' : 'Siguiente'}
            sx={{
              minWidth: 120,
              // Disabled, it still reads on the page's blue (a wash of white, not the theme's grey).
              '&.Mui-disabled': {
                color: legible('rgba(255, 255, 255, 0.9)', { on: WIZARD_GROUND, tint: DISABLED_WASH }),
                bgcolor: DISABLED_WASH,
              },
            }}
          >
            {saving ? <CircularProgress size={20} color="inherit" /> : last ? 'Comenzar' : 'Siguiente'}
          </Button>
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', top: 0, right: 0, p: 1 }}>
        <Button sx={{ color: WIZARD_INK }} disabled={saving} onClick={() => void complete()}>
          Omitir
        </Button>
      </Box>
    </Box>
  );
}
