/**
 * The root of the app: the session services made at start-up and the app-wide state holders over
 * the sign-in wrapper. They live for the whole run and survive sign-out, sign-in and organization
 * switches.
 */
import { useEffect, type ReactElement } from 'react';
import { CurrentUserProvider } from './providers/current_user_provider';
import {
  CurrentUserProviderKey,
  IngressDraftProviderKey,
  NavigationProviderKey,
  ThemeProviderKey,
} from './providers/keys';
import { IngressDraftProvider } from './providers/ingress_draft_provider';
import { NavigationProvider } from './providers/navigation_provider';
import { SessionServicesScope } from './providers/session_services_scope';
import { ThemeProvider } from './providers/theme_provider';
import type { SessionServices } from './services/session_services';
import { AuthAndDatabaseWrapper } from './screens/auth/auth_and_database_wrapper';
import { invitationUi } from './screens/auth/invitation_ui';
import { MultiProvider, Provider, applyDocumentLocale } from './ui';

// Sets the document's locale once, when the module is first imported and so before `App` can
// render, then builds the tree that the screens live in. The session services scope sits outermost
// and the theme, user, draft and navigation holders inside it, so the sign-in wrapper finds all of
// them above it. An effect connects the invitation handler to its screens while the app is
// mounted.
applyDocumentLocale();

export function App(props: { services: SessionServices }): ReactElement {
  const { services } = props;
  useEffect(() => {
    const handler = services.invitationHandler;
    handler.setUi(invitationUi);
    // React runs this with the `handler` its own effect captured, on unmount or before the effect
    // runs for new `services`, so the old handler lets go of the UI and the new one keeps it.
    return () => handler.setUi(null);
  }, [services]);
  return (
    <SessionServicesScope services={services}>
      <MultiProvider
        providers={[
          <Provider key="theme" of={ThemeProviderKey} create={() => new ThemeProvider()} />,
          <Provider
            key="user"
            of={CurrentUserProviderKey}
            create={() =>
              new CurrentUserProvider({
                ...services,
                // It comes after the spread, so it wins over a field of the same name in
                // `services`.
                onDeactivated: () => services.invitationHandler.showDeactivatedScreen(),
              })
            }
          />,
          <Provider key="draft" of={IngressDraftProviderKey} create={() => new IngressDraftProvider()} />,
          <Provider key="nav" of={NavigationProviderKey} create={() => new NavigationProvider()} />,
        ]}
      >
        <AuthAndDatabaseWrapper />
      </MultiProvider>
    </SessionServicesScope>
  );
}
