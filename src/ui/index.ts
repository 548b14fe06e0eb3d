export { ChangeNotifier, ValueNotifier, type Listenable } from '../utils/change_notifier';
export {
  MultiProvider,
  Provider,
  ProviderKey,
  ProviderNotFoundError,
  createProviderKey,
  useMaybeRead,
  useRead,
  useSelect,
  useWatch,
  type ProviderProps,
} from './provider';
export {
  NavigatorState,
  appNavigator,
  createNavigatorKey,
  page,
  withName,
  type NavigatorKey,
  type Page,
  type PageInput,
  type PageOptions,
  type PopGuard,
  type Route,
  type RoutePredicate,
} from './navigator/navigator_state';
export {
  NavigatorHost,
  useIsCurrentRoute,
  useNavigator,
  usePopGuard,
  useRoute,
  useRouteArgs,
  type NavigatorHostProps,
} from './navigator/navigator_host';
export {
  matchRoute,
  parseLocation,
  registerRoutes,
  type ParsedLocation,
  type RouteArgs,
  type RouteBuilder,
  type RouteMatch,
  type RouteTable,
} from './navigator/routes';
export {
  clearSnackBars,
  dismissAllModals,
  hideCurrentSnackBar,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
  type BottomSheetOptions,
  type CloseOverlay,
  type DialogOptions,
  type OverlayBuilder,
  type SnackBarClosedReason,
  type SnackBarOptions,
} from './overlays/overlay_store';
export { UiHost } from './overlays/ui_host';
export { instantPageRoute, showInstantDialog, showInstantSheet } from './instant_transitions';
export { NoRipple, noRippleTheme } from './no_ripple';
export { CodeLoading, WhileCodeLoads } from './code_loading';
export { argbToCss, cssToArgb } from './color';
export { inkOn, legible, legibleColor, legibleOnBar, ownSurface, paletteColour, useLegibleColor, type LegibleOptions } from './legible';
export { WHATSAPP_BUTTON_SX, WHATSAPP_GREEN } from './whatsapp_button';
export { ThemeScope } from './theme_scope';
export { TEXT_AS_WRITTEN, buildMuiTheme } from './theme';
export {
  AppTheme,
  brandThemesReady,
  loadBrandThemes,
  themeForMode,
  type BrandThemeSource,
} from './app_themes';
export { appLocale, applyDocumentLocale, formatDatePattern, formatDateEs, type DateStyleEs } from './locale';
export { breakpoints, useIsNarrow, useIsWide, useWindowSize, type WindowSize } from './responsive';
export { CenteredColumn } from './centered_column';
export { ScrollColumn } from './scroll_column';
export { Tooltip } from './tooltip';
export { useDeferredModule } from './deferred';
export { useAlive } from './alive';
export { blurFocus, selectWhenPrefilled } from './focus';
export { useStableCallback } from './stable_callback';
