/**
 * One app variant on screen: its theme (from the device's chosen mode), the offline bar over every page, the root navigator with
 * its route table, and the host of dialogs and snack bars.
 */
import { Suspense, useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { OrganizationThemeScope } from '../../providers/branding_provider';
import { AppThemeScope } from '../../providers/theme_provider';
import { matchRoute, NavigatorHost, UiHost, type RouteTable } from '../../ui';
import { ConnectivityBanner } from './connectivity_banner';

let initialRoute: string | null = null;

/**
 * The route the app was opened with ("/nueva-venta", "invite?email=…"). The first variant that
 * answers routes opens it; later variants (after sign-in, after a switch) do not open it again. The
 * signed-out app keeps one it does not answer (a store's page, the till) for the app the sign-in
 * leads to.
 */
export function setInitialRoute(route: string | null): void {
  initialRoute = route;
}

/** @internal the route still waiting to be opened. */
export function pendingInitialRoute(): string | null {
  return initialRoute;
}

export interface AppShellProps {
  home: ReactElement;
  routes?: RouteTable;
  /**
   * The organization app shows every theme mode and its brand colours; the other variants only
   * follow the mode's darkness (light or dark).
   */
  organizationTheme?: boolean;
  /** Names the variant in the page (tests and screenshots tell them apart). */
  variant: string;
  /** Leaves an opening route its routes do not answer to the next variant (the signed-out app). */
  leavesUnansweredRoute?: boolean;
}

export function AppShell(props: AppShellProps): ReactElement {
  const { routes, leavesUnansweredRoute } = props;
  const routed = routes !== undefined;
  // Read during render, cleared once mounted: the navigator opens it in its own mount effect, which
  // runs before this one.
  const initialLocation = routed ? (initialRoute ?? undefined) : undefined;
  useEffect(() => {
    if (routes === undefined) return;
    const unanswered = initialRoute !== null && matchRoute([routes], initialRoute) === null;
    if (!(leavesUnansweredRoute && unanswered)) initialRoute = null;
  }, [routes, leavesUnansweredRoute]);
  const Scope = props.organizationTheme ? OrganizationThemeScope : AppThemeScope;
  return (
    // The brand theme may be fetched before the first frame of an organization app (see the scope).
    <Suspense fallback={null}>
      <Scope>
        <Box
          data-app-variant={props.variant}
          sx={{
            height: '100vh',
            '@supports (height: 100dvh)': { height: '100dvh' },
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <ConnectivityBanner>
            <NavigatorHost
              home={props.home}
              routes={props.routes}
              fill="parent"
              initialLocation={initialLocation}
            >
              <UiHost />
            </NavigatorHost>
          </ConnectivityBanner>
        </Box>
      </Scope>
    </Suspense>
  );
}
