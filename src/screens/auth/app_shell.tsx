/**
 * One app variant on screen: its theme, the offline bar over every page, the root navigator with
 * its route table, and the host of dialogs and snack bars.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { NavigatorHost, UiHost, toMuiTheme, type RouteTable } from '../../ui';
import { ConnectivityBanner } from './connectivity_banner';

/** The light theme until the app's themes are in; every variant starts from it. */
export const baseLightTheme: Theme = toMuiTheme({
  brightness: 'light',
  primary: 0xff1565c0,
  onPrimary: 0xffffffff,
  secondary: 0xff00897b,
  surface: 0xffffffff,
  background: 0xffffffff,
  error: 0xffff006e,
});

let initialRoute: string | null = null;

/**
 * The route the app was opened with ("/nueva-venta", "invite?email=…"). The first variant that
 * answers routes opens it; later variants (after sign-in, after a switch) do not open it again.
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
  theme?: Theme;
  /** Names the variant in the page (tests and screenshots tell them apart). */
  variant: string;
}

export function AppShell(props: AppShellProps): ReactElement {
  const routed = props.routes !== undefined;
  // Read during render, cleared once mounted: the navigator opens it in its own mount effect, which
  // runs before this one.
  const initialLocation = routed ? (initialRoute ?? undefined) : undefined;
  useEffect(() => {
    if (routed) initialRoute = null;
  }, [routed]);
  return (
    <ThemeProvider theme={props.theme ?? baseLightTheme}>
      <CssBaseline />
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
    </ThemeProvider>
  );
}
