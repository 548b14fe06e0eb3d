import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useWatch } from '../provider';
import { NoRipple } from '../no_ripple';
import { CodeLoading } from '../code_loading';
import {
  NavigatorState,
  appNavigator,
  bindNavigatorKey,
  type NavigatorKey,
  type PopGuard,
  type Route,
} from './navigator_state';
import type { RouteArgs, RouteTable } from './routes';
import { ScrollColumn } from '../scroll_column';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

const enter = keyframes`
  from { opacity: 0; transform: translateX(24px); }
  to { opacity: 1; transform: none; }
`;
const enterFromBelow = keyframes`
  from { opacity: 0; transform: translateY(32px); }
  to { opacity: 1; transform: none; }
`;

export interface NavigatorHostProps {
  /** The bottom page. */
  home: ReactElement;
  homeName?: string;
  /** Named routes and app links this navigator answers (before those of `registerRoutes`). */
  routes?: RouteTable;
  /** Default: `appNavigator`. A nested navigator passes its own key (and `history={false}`). */
  navigatorKey?: NavigatorKey;
  /** Sync with the browser history so back closes the top page. Only the root navigator should. */
  history?: boolean;
  /** An app link to open over the home on mount ("/tienda/ana", "invite?email=…"). */
  initialLocation?: string;
  /** Fill the viewport (root) or the parent box (nested). */
  fill?: 'viewport' | 'parent';
  /** Rendered after the pages, inside the navigator: the place for `UiHost`. */
  children?: ReactNode;
}

/** Shows the navigator's stack: every page stays mounted, only the top one is visible. */
export function NavigatorHost(props: NavigatorHostProps): ReactElement {
  const { navigatorKey = appNavigator, history = true, fill = 'viewport' } = props;
  const [navigator] = useState(() => new NavigatorState({ homeName: props.homeName }));
  navigator.setHome(props.home);
  navigator.setHostRoutes(props.routes ?? {});
  useWatch(navigator);

  const initialLocation = useRef(props.initialLocation);
  const openedInitial = useRef(false);
  useEffect(() => {
    const unbind = bindNavigatorKey(navigatorKey, navigator);
    if (history) navigator.attachHistory(window);
    if (!openedInitial.current && initialLocation.current) {
      openedInitial.current = true;
      void navigator.openLocation(initialLocation.current);
    }
    return () => {
      unbind();
      navigator.detachHistory();
    };
  }, [navigator, navigatorKey, history]);

  const routes = navigator.routes;
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box
        sx={
          fill === 'viewport'
            ? { position: 'relative', height: '100vh', '@supports (height: 100dvh)': { height: '100dvh' } }
            : { position: 'relative', height: '100%' }
        }
      >
        {routes.map((route, index) => {
          const isTop = index === routes.length - 1;
          const animate = index > 0 && !route.options.instant;
          const element = navigator.elementOf(route);
          return (
            <ScrollColumn
              key={route.id}
              data-route={route.name ?? ''}
              aria-hidden={isTop ? undefined : true}
              inert={!isTop}
              sx={{
                position: 'absolute',
                inset: 0,
                zIndex: index,
                bgcolor: 'background.default',
                visibility: isTop ? 'visible' : 'hidden',
                ...(animate && {
                  animation: `${route.options.fullscreenDialog ? enterFromBelow : enter} 160ms ease-out`,
                  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                }),
              }}
            >
              <RouteContext.Provider value={route}>
                <Suspense fallback={<CodeLoading />}>
                  {route.options.noRipple ? <NoRipple>{element}</NoRipple> : element}
                </Suspense>
              </RouteContext.Provider>
            </ScrollColumn>
          );
        })}
      </Box>
      {props.children}
    </NavigatorContext.Provider>
  );
}

/**
 * The nearest navigator, else the app's root navigator (for dialogs shown outside any
 * page). Throws when there is none.
 */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext) ?? appNavigator.current;
  if (!navigator) throw new Error('No hay ningún navegador montado: falta <NavigatorHost> encima.');
  return navigator;
}

/** The route of the page this component is in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('Este componente no está dentro de una página del navegador.');
  return route;
}

export function useRouteArgs(): RouteArgs {
  return useRoute().args ?? {};
}

/** Whether this component's page is the top one; re-renders when the stack changes. */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  useWatch(useNavigator());
  return route.isCurrent;
}

/**
 * Asks `guard` before the back gesture or `maybePop` closes this page (unsaved
 * changes). `pop` called by the page itself is never guarded.
 */
export function usePopGuard(guard: PopGuard, enabled = true): void {
  const navigator = useNavigator();
  const route = useRoute();
  const guardRef = useRef(guard);
  guardRef.current = guard;
  useEffect(() => {
    if (!enabled) return;
    return navigator.addPopGuard(route, () => guardRef.current());
  }, [navigator, route, enabled]);
}
