/** The five tab bodies of the main screen, each behind its screen key. */
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { CurrentUserProviderKey, DatabaseServiceKey, NavigationProviderKey } from '../../providers/keys';
import type { NavigationProvider } from '../../providers/navigation_provider';
import { MAIN_TAB_KEYS, MainTab, tabIndex } from '../../services/main_tab';
import { PermissionService } from '../../services/permission_service';
import { useRead, useWatch, WhileCodeLoads } from '../../ui';
import { PermissionScreen } from '../../widgets/permission_guard';
import { HomeScreen } from '../home/home_screen';
import { InMainTab } from '../placeholder_screen';
import { screens, type SalesCustomerFilter } from '../registry';

/** In tab order. "Inicio" is never shown: the search bar takes its place. */
export const MAIN_TAB_TITLES = ['Inicio', 'Ventas', 'Inventario', 'Reportes', 'Pedidos'] as const;

/**
 * Hands a customer filter asked for elsewhere (the request on `NavigationProvider`) to
 * the sales tab's filter, once: the request is cleared before it is applied.
 */
export function SalesFilterSync(props: {
  filter: SalesCustomerFilter | null;
  children?: ReactNode;
}): ReactElement {
  const navigation = useRead(NavigationProviderKey);
  const filterRef = useRef(props.filter);
  // Refreshed on each render so that the queued call below reaches the latest filter. The effect
  // can then depend on `navigation` alone and doesn't subscribe again whenever the filter changes.
  filterRef.current = props.filter;
  useEffect(() => {
    // Set to false by the cleanup. Removing the listener can't recall a microtask already queued,
    // so that one checks this flag before it touches the filter.
    let alive = true;
    const applyPending = (source: NavigationProvider) => {
      if (!alive) return;
      const id = source.pendingSalesCustomerId;
      // No request is waiting. This also ends a repeat call: should clearing the request notify
      // this same listener, it finds no id and stops.
      if (id === null || id === '') return;
      // Id and name are both taken before the clear below, which withdraws the request. A missing
      // name becomes an empty string.
      const name = source.pendingSalesCustomerName ?? '';
      source.clearSalesCustomerFilterRequest();
      // After the current frame: the filter holder notifies its own listeners.
      queueMicrotask(() => {
        if (alive) filterRef.current?.setCustomerFilter(id, name);
      });
    };
    const listener = () => applyPending(navigation);
    navigation.addListener(listener);
    // Picks up a request made before this tab was mounted, which the listener wasn't there to
    // hear.
    applyPending(navigation);
    return () => {
      alive = false;
      navigation.removeListener(listener);
    };
  }, [navigation]);
  return <>{props.children}</>;
}

function SalesTab(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  // The scope hands its filter to a function child, so the sync component has to sit inside it to
  // receive that filter.
  const SalesFilterScope = screens.SalesFilterScope;
  const SalesScreen = screens.SalesScreen;
  return (
    <SalesFilterScope db={db}>
      {(filter) => (
        <SalesFilterSync filter={filter}>
          <SalesScreen />
        </SalesFilterSync>
      )}
    </SalesFilterScope>
  );
}

/**
 * The loading wrapper stays outside `TabContent`, so a tab screen whose code is still being
 * fetched waits here and not at a boundary further up.
 */
export function TabBody(props: { index: number }): ReactElement {
  return (
    <InMainTab.Provider value={true}>
      <WhileCodeLoads>
        <TabContent index={props.index} />
      </WhileCodeLoads>
    </InMainTab.Provider>
  );
}

function TabContent(props: { index: number }): ReactElement {
  const user = useWatch(CurrentUserProviderKey).user;
  const index = tabIndex(props.index);
  const key = MAIN_TAB_KEYS[index];
  // The user is watched, so losing access while a tab is open replaces its body with the denial
  // screen. Having no user counts as denied.
  if (user === null || !PermissionService.canAccessScreen(user, key)) return <PermissionScreen denied />;
  // There is no default case: with the declared return type, strict type checking reports a tab
  // added without a body.
  switch (index) {
    case MainTab.home:
      return <HomeScreen />;
    case MainTab.sales:
      return <SalesTab key="sales" />;
    case MainTab.inventory: {
      const InventoryScreen = screens.InventoryScreen;
      return <InventoryScreen />;
    }
    case MainTab.reports: {
      const ReportsScreen = screens.ReportsScreen;
      return <ReportsScreen />;
    }
    case MainTab.orders: {
      const OrdersScreen = screens.OrdersScreen;
      return <OrdersScreen initialSegment={0} />;
    }
  }
}
