import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PreferenceKeys } from '../../config/preference_keys';
import { preferences } from '../../platform/preferences';
import { clearPendingLoginEmail, markSignedOutHomeMounted, peekPendingLoginEmail } from './invitation_ui';
import { LoginScreen, OnboardingScreen } from './signed_out_screens';

/** Whether the slides were finished on this device; a failed read counts as not. */
export async function checkOnboardingComplete(): Promise<boolean> {
  try {
    return preferences.get(PreferenceKeys.onboardingComplete);
  } catch {
    return false;
  }
}

/** The signed-out home: the onboarding slides until they were finished once, then the login screen. */
export function AuthWrapper(): ReactElement {
  const [done, setDone] = useState<boolean | null>(null);
  // An invitation flow that signed the user out asks for the login screen of the invited address.
  const [invitedEmail] = useState(() => peekPendingLoginEmail());
  useEffect(() => {
    clearPendingLoginEmail();
    return markSignedOutHomeMounted();
  }, []);
  useEffect(() => {
    let live = true;
    void checkOnboardingComplete().then((value) => {
      if (live) setDone(value);
    });
    return () => {
      live = false;
    };
  }, []);
  if (invitedEmail) return <LoginScreen invitedEmail={invitedEmail} />;
  if (done === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return done ? <LoginScreen /> : <OnboardingScreen />;
}
