/**
 * The main screen's five tabs by name. The number is the tab's place in `NavigationProvider` (and in
 * a route's `initialIndex`); the assistant, the search, the home cards and the drawers switch tabs
 * by these names.
 */
export const MainTab = { home: 0, sales: 1, inventory: 2, reports: 3, orders: 4 } as const;

export type MainTab = (typeof MainTab)[keyof typeof MainTab];

/** The screen key behind each tab, in tab order: a tab the user may not open shows the denial page. */
export const MAIN_TAB_KEYS = ['home', 'sales', 'inventory', 'reports', 'orders'] as const;

/** Any number outside the five tabs (a stale or hand-written index) opens the home tab. */
export function tabIndex(index: number): MainTab {
  return Number.isInteger(index) && index >= MainTab.home && index <= MainTab.orders
    ? (index as MainTab)
    : MainTab.home;
}
