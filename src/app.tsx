/**
 * The root of the app: the app-wide state holders and services over the sign-in wrapper. They
 * live for the whole run and survive sign-out, sign-in and organization switches.
 */
import { useEffect, type ReactElement } from 'react';
import { CurrentUserProvider } from './providers/current_user_provider';
import {
  AuthServiceKey,
  CurrencyServiceKey,
  CurrentUserProviderKey,
  NavigationProviderKey,
  ThemeProviderKey,
} from './providers/keys';
import { NavigationProvider } from './providers/navigation_provider';
import { ThemeProvider } from './providers/theme_provider';
import { AuthService } from './services/auth_service';
import { CurrencyService } from './services/currency_service';
import { InvitationHandler } from './services/invitation_handler';
import { AuthAndDatabaseWrapper } from './screens/auth/auth_and_database_wrapper';
import { invitationUi } from './screens/auth/invitation_ui';
import { MultiProvider, Provider, applyDocumentLocale } from './ui';

applyDocumentLocale();

function createCurrentUserProvider(): CurrentUserProvider {
  const provider = new CurrentUserProvider();
  provider.setOnDeactivated(() => InvitationHandler.instance.showDeactivatedScreen());
  return provider;
}

/** Plain services are not disposed with the root; the notifiers are. */
const keep = () => undefined;

export function App(): ReactElement {
  useEffect(() => {
    const handler = InvitationHandler.instance;
    handler.setUi(invitationUi);
    return () => handler.setUi(null);
  }, []);
  return (
    <MultiProvider
      providers={[
        <Provider key="theme" of={ThemeProviderKey} create={() => new ThemeProvider()} />,
        <Provider key="user" of={CurrentUserProviderKey} create={createCurrentUserProvider} />,
        // The stock entry's ingress draft holder goes here once that screen lands.
        <Provider key="nav" of={NavigationProviderKey} create={() => new NavigationProvider()} />,
        <Provider key="auth" of={AuthServiceKey} create={() => new AuthService()} dispose={keep} />,
        <Provider
          key="currency"
          of={CurrencyServiceKey}
          create={() => new CurrencyService()}
          dispose={keep}
        />,
      ]}
    >
      <AuthAndDatabaseWrapper />
    </MultiProvider>
  );
}
