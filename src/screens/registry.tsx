/**
 * The screens of the organization, buyer and administrator apps that the shell opens by name.
 * Each entry starts as a placeholder that shows the screen's title; the feature that builds a
 * screen replaces its entry here. The shell reads entries when it renders, so tests may swap one
 * with `registerScreens`.
 */
import { lazy, type ComponentType, type ReactElement, type ReactNode } from 'react';
import type { Customer } from '../models/customer';
import type { Debt, DebtType } from '../models/debt';
import type { InventoryMovement } from '../models/inventory_movement';
import type { OnlineOrder } from '../models/order';
import type { OrgDebtPair } from '../models/debt_pair';
import type { OrgOrder } from '../models/org_order';
import type { Product } from '../models/product';
import type { Recipe } from '../models/recipe';
import type { Supplier } from '../models/supplier';
import type { EntityAccountArgs } from '../services/assistant_navigation';
import type { DatabaseService } from '../services/database_service';
import type { OrgOrderSaleContext } from '../services/org_orders_service';
import type { OrderQuantityDialogProps } from '../widgets/order_quantity_dialog';
import type { StoreBadgesProps } from '../widgets/store_badges';
import type { PartnerCatalogScreenProps } from './settings/partner_catalog_screen';
import type { PartnerLowStockScreenProps } from './settings/partner_low_stock_screen';
import type { MultiBarcodeScannerScreenProps } from '../widgets/multi_barcode_scan';
import type { BarcodeAssignmentScreenProps } from './inventory/barcode_assignment_screen';
import type { SharedFilesProps } from '../widgets/share_action_sheet';
import type { AddDebtScreenProps } from './debts/add_debt_screen';
import type { AddEmployeeScreenProps } from './employees/add_employee_screen';
import type { DebtDetailsScreenProps } from './debts/debt_details_screen';
import type { EditDebtScreenProps } from './debts/edit_debt_screen';
import type { EntitySearchPickerProps } from './debts/entity_search_picker';
import type { RegisterDebtPaymentScreenProps } from './debts/register_debt_payment_screen';
import type { CustomerEditorScreenProps } from './customers/customer_editor_screen';
import type { ExpenseEditorScreenProps } from './expenses/expense_editor_screen';
import type { ReceiptSheetProps } from './sales_history/sale_details_screen';
import type { SaleLink } from '../widgets/sale_search_picker';
import type { PreviewCart, PreviewDemoOrder, PreviewStore } from './buyer/buyer_preview_data';
import type { AddProductScreenProps } from './inventory/add_product_screen';
import type { EditProductScreenProps } from './inventory/edit_product_screen';
import type { SupplierEditorScreenProps } from './suppliers/supplier_editor_screen';
import type { InvoiceSearchPickerProps } from './inventory/invoice_search_picker';
import type { InvoiceDetailsScreenProps } from './inventory/invoice_details_screen';
import type { SupportTicketChatScreenProps } from './support/support_ticket_chat_screen';
import type { UserDetailScreenProps } from './admin/user_detail_screen';
import { lazyScreen } from './lazy_screen';
// The conversation holder is made with the main screen; it is small and carries no screen code.
import { ChatHistoryProvider } from '../providers/chat_history_provider';
import { NotificationsInboxProviderKey } from '../providers/keys';
import type { NotificationsInboxProvider } from '../providers/notifications_inbox_provider';
import { ChangeNotifier, useMaybeRead, useSelect } from '../ui';

// The homes of the app variants, each fetched when first shown: a session needs only one of them.
const MainScreen = lazy(() => import('./main_screen').then((m) => ({ default: m.MainScreen })));
const SetupWizardScreen = lazy(() =>
  import('./onboarding/setup_wizard_screen').then((m) => ({ default: m.SetupWizardScreen })),
);
const BuyerFeedScreen = lazy(() =>
  import('./buyer/buyer_feed_screen').then((m) => ({ default: m.BuyerFeedScreen })),
);

export interface MainScreenProps {
  /** The tab to open (`MainTab`); any other number opens the home tab. */
  initialIndex?: number;
  openLowStockAlerts?: boolean;
  /** A page pushed over the first tab when the screen opens. */
  initialScreen?: ReactElement | null;
}

export interface NotesScreenProps {
  noteId?: string | null;
}

export interface StorefrontScreenProps {
  username: string;
  /**
   * Where a store not found leads: the buyer app's directory of stores; elsewhere back to the page
   * beneath (the app's home, for a link).
   */
  notFoundWayOn?: 'directory' | 'back';
}

export interface DebtsScreenProps {
  initialTab?: number;
  /** The type whose tab opens first, when the user sees it (else `initialTab`). */
  initialType?: DebtType | null;
}

export type {
  AddDebtScreenProps,
  DebtDetailsScreenProps,
  EditDebtScreenProps,
  EntitySearchPickerProps,
  RegisterDebtPaymentScreenProps,
};

export interface CalculationToolsScreenProps {
  /** 0 "Divisas", 1 "Precios", 2 "Básica". */
  initialTab?: number;
  /** The opener's cost, margin and VAT rate (an integer such as 16) for the price calculator. */
  initialCost?: string | null;
  initialMargin?: string | null;
  initialIva?: string | null;
}

/** A widget, not a page: the home's carousel of pending debts. */
export interface DebtsCarouselProps {
  payables: readonly Debt[];
  receivables: readonly Debt[];
  receivablesOnly?: boolean;
}

export interface NewSaleScreenProps {
  /** Opens the payment sheet as soon as the cart allows (the assistant asked for it). */
  autoOpenPayment?: boolean;
  /** The main screen's assistant conversation, continued inside the sale screen. */
  chatHistory?: ChatHistoryProvider | null;
  /** An order between organizations to sell: its cart is loaded and locked. */
  orgOrderContext?: OrgOrderSaleContext | null;
  /** Closes itself with the `Sale` once one is recorded and its receipt closed (the sale picker). */
  returnSale?: boolean;
}

export type { MultiBarcodeScannerScreenProps };
export type { BarcodeAssignmentScreenProps };

export type ContactDetailScreenProps = { customer: Customer } | { supplier: Supplier };

/** The sheet of one stock movement (a supplier's stock entry on its contact page). */
export interface MovementDetailSheetProps {
  movement: InventoryMovement;
  onClose: () => void;
}

export interface ProductDetailSheetProps {
  product: Product;
  onClose: () => void;
}

export interface OrdersScreenProps {
  initialSegment?: number;
}

export interface OrderDetailScreenProps {
  order: OnlineOrder;
}

/** What the sales tab's filter holder offers to the customer-filter hand-over. */
export interface SalesCustomerFilter {
  setCustomerFilter(customerId: string, customerName: string): void;
}

/** Creates the sales filter holder for the tab's life and hands it to its children. */
export interface SalesFilterScopeProps {
  db: DatabaseService;
  children: (filter: SalesCustomerFilter | null) => ReactNode;
}

export interface StockIngressScreenProps {
  product?: Product | null;
  /** Files shared into the app from elsewhere (an invoice photo). */
  sharedFiles?: readonly File[] | null;
  openCameraOnStart?: boolean;
}

export interface MapPickerScreenProps {
  initialLocation: { lat: number; lng: number };
}

/** The picked point, or, where no map can be shown, an address typed instead. */
export type MapPickerResult = { lat: number; lng: number } | { address: string };

export interface OrgOrderReceiptScreenProps {
  orderId: string;
  orderNumber: string;
  /** Stock movements already booked for the order, linked instead of booked again. */
  linkedMovementIds: readonly string[];
}

export interface OrgOrderDetailScreenProps {
  orderId: string;
  /** Shown until the live order arrives. */
  order?: OrgOrder | null;
}

export interface OrgDebtPaymentScreenProps {
  pair: OrgDebtPair;
}

export interface RecipeEditorScreenProps {
  recipe?: Recipe | null;
}

/** What the assistant's page closes with when the assistant asks to go somewhere. */
export interface AssistantNavigation {
  destino: string;
  datos: Readonly<Record<string, unknown>> | null;
}

export interface AiChatPanelProps {
  /** The host's conversation (see `createChatHistory`); it outlives the page. */
  chatHistory: ChatHistoryProvider;
}

export interface AiChatDockProps {
  chatHistory: ChatHistoryProvider;
  /** The assistant's navigation requests, handed straight to the host. */
  onNavigate: (destino: string, datos: Readonly<Record<string, unknown>> | null) => void;
  onClose: () => void;
}

/** Where a support report comes from (stored by name on the ticket). */
export type SupportSourceName =
  'aiChat' | 'ventas' | 'inventario' | 'deudas' | 'gastos' | 'reportes' | 'caja' | 'pedidos' | 'general';

export interface SupportReportSheetProps {
  /** The screen the report is about ("ai_chat"). */
  screenName: string;
  source: SupportSourceName;
  /** The assistant's conversation as text, when the report comes from the chat. */
  aiContext?: string | null;
  initialDescription?: string | null;
}

export interface SaleSearchPickerScreenProps {
  databaseService: DatabaseService;
}

export type { CustomerEditorScreenProps, ExpenseEditorScreenProps, ReceiptSheetProps, SaleLink };

export interface RecipeDetailScreenProps {
  recipeId: string;
}

export interface PreviewStoreScreenProps {
  store: PreviewStore;
  cart: PreviewCart;
}

export interface PreviewCartScreenProps {
  cart: PreviewCart;
  /** The store page that opened the checkout; else the cart's own summary is shown. */
  storeName?: string;
}

export interface PreviewTrackingScreenProps {
  order: PreviewDemoOrder;
}

export interface ScreenRegistry {
  MainScreen: ComponentType<MainScreenProps>;
  SetupWizardScreen: ComponentType;
  SuperAdminDashboard: ComponentType;
  /** The console's card of the AI services' usage. */
  AiUsagePanel: ComponentType;
  BuyerFeedScreen: ComponentType;
  /** "Mis Deudas": the buyer's pending debts by store, their payments, and paying them. */
  BuyerMyAccountScreen: ComponentType;
  BuyerNotificationsScreen: ComponentType;
  /** "Tu perfil": the buyer's phone, saved or verified; closes with true once verified. */
  BuyerProfileSetupScreen: ComponentType;
  /** The classic buyer view (store directory, tools, account). */
  BuyerHomeScreen: ComponentType;
  /** "Herramientas" of the buyer app. */
  BuyerToolsScreen: ComponentType;
  /** A sample store of the feed, sharing the feed's cart. */
  PreviewStoreScreen: ComponentType<PreviewStoreScreenProps>;
  /** The feed's sample cart. */
  PreviewCartScreen: ComponentType<PreviewCartScreenProps>;
  /** The tracking of one sample order. */
  PreviewTrackingScreen: ComponentType<PreviewTrackingScreenProps>;
  StorefrontScreen: ComponentType<StorefrontScreenProps>;
  NewSaleScreen: ComponentType<NewSaleScreenProps>;
  /**
   * One barcode read by the camera or typed; its page closes with the text, or nothing. The forms
   * open it through `BarcodeScannerService`.
   */
  BarcodeScannerScreen: ComponentType;
  /** The continuous scanner of the till and the stock entry. */
  MultiBarcodeScannerScreen: ComponentType<MultiBarcodeScannerScreenProps>;
  /** The bulk barcode assignment, opened by the inventory with the products without a code. */
  BarcodeAssignmentScreen: ComponentType<BarcodeAssignmentScreenProps>;
  CustomersScreen: ComponentType;
  DebtsScreen: ComponentType<DebtsScreenProps>;
  ExpensesScreen: ComponentType;
  MyFactoryScreen: ComponentType;
  CashClosingScreen: ComponentType;
  TaxPanelScreen: ComponentType;
  /** "Ajustes": the cards of every settings page and the app's version. */
  SettingsScreen: ComponentType;
  ThemeSettingsScreen: ComponentType;
  BrandingScreen: ComponentType;
  StoreConfigScreen: ComponentType;
  /** The store's location on a map; closes with the chosen point, or nothing. */
  MapPickerScreen: ComponentType<MapPickerScreenProps>;
  PricesConfigScreen: ComponentType;
  CurrencyConfigScreen: ComponentType;
  ReceiptConfigScreen: ComponentType;
  /** "Versión y actualizaciones". */
  UpdatesScreen: ComponentType;
  /**
   * Checks for a newer build and asks about it (the login and main screens, unforced, after their
   * first frame; "Buscar actualizaciones", forced). Never fails.
   */
  maybePromptUpdate: (force?: boolean) => Promise<void>;
  StorefrontConfigScreen: ComponentType;
  /** A store's chips for the buyer (delivery, instalment providers). */
  StoreBadges: ComponentType<StoreBadgesProps>;
  NotesScreen: ComponentType<NotesScreenProps>;
  LowStockAlertsScreen: ComponentType;
  ImportInventoryScreen: ComponentType;
  CalculationToolsScreen: ComponentType<CalculationToolsScreenProps>;
  DebtsCarousel: ComponentType<DebtsCarouselProps>;
  /** Also opened by the share sheet with the shared files (a receipt photo). */
  ExpenseEditorScreen: ComponentType<ExpenseEditorScreenProps>;
  /** The debts a shared payment voucher pays; opened by the share sheet. */
  DebtSelectionScreen: ComponentType<SharedFilesProps>;
  /** The organization's debt reminder settings. */
  DebtRemindersScreen: ComponentType<Record<string, never>>;
  EntityAccountScreen: ComponentType<EntityAccountArgs>;
  AddDebtScreen: ComponentType<AddDebtScreenProps>;
  /** One debt's page. */
  DebtDetailsScreen: ComponentType<DebtDetailsScreenProps>;
  /** A debt's concept, due date and status; its page closes with the saved `Debt`, or with nothing. */
  EditDebtScreen: ComponentType<EditDebtScreenProps>;
  /** The customer or supplier picker; its page closes with a `PickedEntity`, or with nothing. */
  EntitySearchPicker: ComponentType<EntitySearchPickerProps>;
  /** The payment wizard of one or more debts; its page closes with true once a payment is recorded. */
  RegisterDebtPaymentScreen: ComponentType<RegisterDebtPaymentScreenProps>;
  ContactDetailScreen: ComponentType<ContactDetailScreenProps>;
  ProductDetailSheet: ComponentType<ProductDetailSheetProps>;
  /** Shown with `showInstantSheet` (scroll-controlled, inside the safe area). */
  MovementDetailSheet: ComponentType<MovementDetailSheetProps>;
  SalesScreen: ComponentType;
  SalesFilterScope: ComponentType<SalesFilterScopeProps>;
  InventoryScreen: ComponentType;
  ReportsScreen: ComponentType;
  OrdersScreen: ComponentType<OrdersScreenProps>;
  /** One customer order; closes itself after a step, a delivery or a cancellation. */
  OrderDetailScreen: ComponentType<OrderDetailScreenProps>;
  SupportScreen: ComponentType;
  SupportCenterScreen: ComponentType;
  EmployeesScreen: ComponentType;
  /** The invitation form, or a member's edit; closes itself after a save. */
  AddEmployeeScreen: ComponentType<AddEmployeeScreenProps>;
  /** "Roles y pantallas": each role's start screen and default permissions. */
  RoleTemplatesScreen: ComponentType;
  ManualOrderScreen: ComponentType;
  StockIngressScreen: ComponentType<StockIngressScreenProps>;
  /** "Registrar Salida": takes products out of stock for a reason other than a sale. */
  StockEgressScreen: ComponentType;
  /** The purchase-invoice form; closes with the saved `Invoice` or nothing. */
  AddInvoiceScreen: ComponentType;
  /** A purchase invoice's details, from the invoices tab and a movement's invoice. */
  InvoiceDetailsScreen: ComponentType<InvoiceDetailsScreenProps>;
  /** An order between organizations, from the low-stock alerts' order message. */
  OrgOrderDetailScreen: ComponentType<OrgOrderDetailScreenProps>;
  /** The links with provider and client organizations ("Organizaciones vinculadas"). */
  OrgLinksScreen: ComponentType;
  /** A linked provider's catalog, where own products are tied to its products and ordered. */
  PartnerCatalogScreen: ComponentType<PartnerCatalogScreenProps>;
  /** A linked client's shared low stock, by the link or a notification's link id. */
  PartnerLowStockScreen: ComponentType<PartnerLowStockScreenProps>;
  /** Shown with `showDialog`: how much of a provider product to order; closes with the quantity. */
  OrderQuantityDialog: ComponentType<OrderQuantityDialogProps>;
  /** One purchase invoice to link; closes with the `Invoice` or nothing. */
  InvoiceSearchPicker: ComponentType<InvoiceSearchPickerProps>;
  /** The buyer's reception of a shipped order between organizations. */
  OrgOrderReceiptScreen: ComponentType<OrgOrderReceiptScreenProps>;
  /** One payment of a debt between organizations; closes with true once registered. */
  OrgDebtPaymentScreen: ComponentType<OrgDebtPaymentScreenProps>;
  RecipeEditorScreen: ComponentType<RecipeEditorScreenProps>;
  /** The assistant's full-screen page; it closes with an `AssistantNavigation` or nothing. */
  AiChatPanel: ComponentType<AiChatPanelProps>;
  /** The assistant beside the sale in the point of sale's wide layout. */
  AiChatDock: ComponentType<AiChatDockProps>;
  /** The conversation holder one main screen keeps for its whole life. */
  createChatHistory: () => ChatHistoryProvider;
  /** Opens the support report as a modal bottom sheet; resolves with the new ticket's id, or nothing. */
  showSupportReportSheet: (props: SupportReportSheetProps) => Promise<string | undefined>;
  /** One support ticket's thread (the support center and the console open it). */
  SupportTicketChatScreen: ComponentType<SupportTicketChatScreenProps>;
  /** One user for the super administrator (the console's users open it). */
  UserDetailScreen: ComponentType<UserDetailScreenProps>;
  NotificationInboxScreen: ComponentType;
  /** The user's notification preferences ("Notificaciones"). */
  NotificationsScreen: ComponentType;
  AddressBookScreen: ComponentType;
  CampaignsScreen: ComponentType;
  /** A hook: the unread count of the notification inbox (0 outside an organization app). */
  useUnreadNotificationCount: () => number;
  /** The receipt of a sale; as a page (`asPage`) or inside a sheet (see `openReceiptSheet`). */
  ReceiptSheet: ComponentType<ReceiptSheetProps>;
  /**
   * Opens the receipt as a modal bottom sheet; resolves once it closed. The point of sale passes
   * the sale just recorded and `autoCloseMs` 30 000.
   */
  openReceiptSheet: (props: Omit<ReceiptSheetProps, 'onClose' | 'asPage'>) => Promise<void>;
  /** The customer form; its page closes with the saved `Customer`, or with nothing. */
  CustomerEditorScreen: ComponentType<CustomerEditorScreenProps>;
  /** The sale to link to a debt; its page closes with a `SaleLink`, or with nothing. */
  SaleSearchPicker: ComponentType<SaleSearchPickerScreenProps>;
  /** The new-product form; closes with the saved `Product` (photo addresses included) or nothing. */
  AddProductScreen: ComponentType<AddProductScreenProps>;
  /** Edits one product; its callers read the product again when it closes. */
  EditProductScreen: ComponentType<EditProductScreenProps>;
  /** Creates or edits a supplier; closes with the saved `Supplier` or nothing. */
  SupplierEditorScreen: ComponentType<SupplierEditorScreenProps>;
  /** The inventory hub's tabs "Categorías", "Proveedores" and "Almacenes". */
  CategoriesTab: ComponentType;
  SuppliersTab: ComponentType;
  WarehousesTab: ComponentType;
  RecipeDetailScreen: ComponentType<RecipeDetailScreenProps>;
}

/** The inbox's unread count, where an organization app provides the inbox. */
function useUnreadNotificationCount(): number {
  const inbox = useMaybeRead(NotificationsInboxProviderKey);
  return useSelect<ChangeNotifier, number>(
    inbox ?? NO_INBOX,
    (p) => (p as Partial<NotificationsInboxProvider>).unreadCount ?? 0,
  );
}
const NO_INBOX = new ChangeNotifier();

// Every feature screen is fetched when first opened; the first screen carries only its home.
const feature = {
  NotificationInboxScreen: lazyScreen(
    () => import('./notifications/notification_inbox_screen'),
    'NotificationInboxScreen',
  ),
  NotificationsScreen: lazyScreen(
    () => import('./notifications/notifications_screen'),
    'NotificationsScreen',
  ),
  EmployeesScreen: lazyScreen(() => import('./employees/employees_screen'), 'EmployeesScreen'),
  AddEmployeeScreen: lazyScreen(() => import('./employees/add_employee_screen'), 'AddEmployeeScreen'),
  RoleTemplatesScreen: lazyScreen(() => import('./employees/role_templates_screen'), 'RoleTemplatesScreen'),
  NewSaleScreen: lazyScreen(() => import('./sales/new_sale_screen'), 'NewSaleScreen'),
  AiChatPanel: lazyScreen(() => import('./assistant/ai_chat_screen'), 'AiChatPanel'),
  AiChatDock: lazyScreen(() => import('./assistant/ai_chat_screen'), 'AiChatDock'),
  MyFactoryScreen: lazyScreen(() => import('./production/my_factory_screen'), 'MyFactoryScreen'),
  NotesScreen: lazyScreen(() => import('./notes/notes_screen'), 'NotesScreen'),
  CampaignsScreen: lazyScreen(() => import('./campaigns/campaigns_screen'), 'CampaignsScreen'),
  RecipeDetailScreen: lazyScreen(() => import('./production/recipe_detail_screen'), 'RecipeDetailScreen'),
  RecipeEditorScreen: lazyScreen(() => import('./production/recipe_editor_screen'), 'RecipeEditorScreen'),
  CustomersScreen: lazyScreen(() => import('./customers/customers_screen'), 'CustomersScreen'),
  ExpensesScreen: lazyScreen(() => import('./expenses/expenses_screen'), 'ExpensesScreen'),
  ExpenseEditorScreen: lazyScreen(() => import('./expenses/expense_editor_screen'), 'ExpenseEditorScreen'),
  TaxPanelScreen: lazyScreen(() => import('./taxes/tax_panel_screen'), 'TaxPanelScreen'),
  CustomerEditorScreen: lazyScreen(
    () => import('./customers/customer_editor_screen'),
    'CustomerEditorScreen',
  ),
  AddressBookScreen: lazyScreen(() => import('./contacts/address_book_screen'), 'AddressBookScreen'),
  ContactDetailScreen: lazyScreen(() => import('./contacts/contact_detail_screen'), 'ContactDetailScreen'),
  CalculationToolsScreen: lazyScreen(
    () => import('./tools/calculation_tools_screen'),
    'CalculationToolsScreen',
  ),
  CashClosingScreen: lazyScreen(() => import('./reports/cash_closing_screen'), 'CashClosingScreen'),
  ReportsScreen: lazyScreen(() => import('./reports/reports_screen'), 'ReportsScreen'),
  ReceiptSheet: lazyScreen(() => import('./sales_history/sale_details_screen'), 'ReceiptSheet'),
  SalesScreen: lazyScreen(() => import('./sales_history/sales_screen'), 'SalesScreen'),
  SalesFilterScope: lazyScreen(() => import('./sales_history/sales_screen'), 'SalesFilterScope'),
  SaleSearchPicker: lazyScreen(
    () => import('./sales_history/sale_search_picker_entry'),
    'SaleSearchPickerEntry',
  ),
  AddProductScreen: lazyScreen(() => import('./inventory/add_product_screen'), 'AddProductScreen'),
  EditProductScreen: lazyScreen(() => import('./inventory/edit_product_screen'), 'EditProductScreen'),
  InventoryScreen: lazyScreen(() => import('./inventory/inventory_screen'), 'InventoryScreen'),
  ProductDetailSheet: lazyScreen(() => import('./inventory/product_detail_sheet'), 'ProductDetailSheet'),
  MovementDetailSheet: lazyScreen(() => import('./inventory/movement_detail_sheet'), 'MovementDetailSheet'),
  LowStockAlertsScreen: lazyScreen(
    () => import('./inventory/low_stock_alerts_screen'),
    'LowStockAlertsScreen',
  ),
  CategoriesTab: lazyScreen(() => import('./inventory/categories_tab'), 'CategoriesTab'),
  SuppliersTab: lazyScreen(() => import('./inventory/suppliers_tab'), 'SuppliersTab'),
  WarehousesTab: lazyScreen(() => import('./inventory/warehouses_tab'), 'WarehousesTab'),
  ImportInventoryScreen: lazyScreen(
    () => import('./inventory/import_inventory_screen'),
    'ImportInventoryScreen',
  ),
  StockEgressScreen: lazyScreen(() => import('./inventory/stock_egress_screen'), 'StockEgressScreen'),
  SupplierEditorScreen: lazyScreen(
    () => import('./suppliers/supplier_editor_screen'),
    'SupplierEditorScreen',
  ),
  StockIngressScreen: lazyScreen(() => import('./inventory/stock_ingress_screen'), 'StockIngressScreen'),
  InvoiceSearchPicker: lazyScreen(() => import('./inventory/invoice_search_picker'), 'InvoiceSearchPicker'),
  AddInvoiceScreen: lazyScreen(() => import('./inventory/add_invoice_screen'), 'AddInvoiceScreen'),
  InvoiceDetailsScreen: lazyScreen(
    () => import('./inventory/invoice_details_screen'),
    'InvoiceDetailsScreen',
  ),
  BarcodeScannerScreen: lazyScreen(() => import('../widgets/barcode_scanner_screen'), 'BarcodeScannerScreen'),
  MultiBarcodeScannerScreen: lazyScreen(
    () => import('../widgets/multi_barcode_scan'),
    'MultiBarcodeScannerScreen',
  ),
  BarcodeAssignmentScreen: lazyScreen(
    () => import('./inventory/barcode_assignment_screen'),
    'BarcodeAssignmentScreen',
  ),
  DebtsScreen: lazyScreen(() => import('./debts/debts_screen'), 'DebtsScreen'),
  AddDebtScreen: lazyScreen(() => import('./debts/add_debt_screen'), 'AddDebtScreen'),
  DebtDetailsScreen: lazyScreen(() => import('./debts/debt_details_screen'), 'DebtDetailsScreen'),
  EditDebtScreen: lazyScreen(() => import('./debts/edit_debt_screen'), 'EditDebtScreen'),
  EntitySearchPicker: lazyScreen(() => import('./debts/entity_search_picker'), 'EntitySearchPicker'),
  // The party's debts, each opening its page, until the party's account lands.
  EntityAccountScreen: lazyScreen(() => import('./debts/entity_account_screen'), 'EntityAccountScreen'),
  DebtsCarousel: lazyScreen(() => import('./debts/debts_carousel'), 'DebtsCarousel'),
  DebtSelectionScreen: lazyScreen(() => import('./debts/debt_selection_screen'), 'DebtSelectionScreen'),
  DebtRemindersScreen: lazyScreen(() => import('./debts/debt_reminders_screen'), 'DebtRemindersScreen'),
  RegisterDebtPaymentScreen: lazyScreen(
    () => import('./debts/register_debt_payment_screen'),
    'RegisterDebtPaymentScreen',
  ),
  OrdersScreen: lazyScreen(() => import('./orders/orders_screen'), 'OrdersScreen'),
  OrderDetailScreen: lazyScreen(() => import('./orders/order_detail_screen'), 'OrderDetailScreen'),
  ManualOrderScreen: lazyScreen(() => import('./orders/manual_order_screen'), 'ManualOrderScreen'),
  SettingsScreen: lazyScreen(() => import('./settings/settings_screen'), 'SettingsScreen'),
  ThemeSettingsScreen: lazyScreen(() => import('./settings/theme_settings_screen'), 'ThemeSettingsScreen'),
  BrandingScreen: lazyScreen(() => import('./settings/branding_screen'), 'BrandingScreen'),
  PricesConfigScreen: lazyScreen(() => import('./settings/prices_config_screen'), 'PricesConfigScreen'),
  CurrencyConfigScreen: lazyScreen(() => import('./settings/currency_config_screen'), 'CurrencyConfigScreen'),
  ReceiptConfigScreen: lazyScreen(() => import('./settings/receipt_config_screen'), 'ReceiptConfigScreen'),
  StoreConfigScreen: lazyScreen(() => import('./settings/store_config_screen'), 'StoreConfigScreen'),
  UpdatesScreen: lazyScreen(() => import('./settings/updates_screen'), 'UpdatesScreen'),
  MapPickerScreen: lazyScreen(() => import('./settings/map_picker_screen'), 'MapPickerScreen'),
  OrgLinksScreen: lazyScreen(() => import('./settings/org_links_screen'), 'OrgLinksScreen'),
  PartnerCatalogScreen: lazyScreen(() => import('./settings/partner_catalog_screen'), 'PartnerCatalogScreen'),
  PartnerLowStockScreen: lazyScreen(
    () => import('./settings/partner_low_stock_screen'),
    'PartnerLowStockScreen',
  ),
  OrderQuantityDialog: lazyScreen(() => import('../widgets/order_quantity_dialog'), 'OrderQuantityDialog'),
  AiUsagePanel: lazyScreen(() => import('./admin/widgets/ai_usage_panel'), 'AiUsagePanel'),
  OrgOrderDetailScreen: lazyScreen(() => import('./orders/org_order_detail_screen'), 'OrgOrderDetailScreen'),
  OrgOrderReceiptScreen: lazyScreen(
    () => import('./orders/org_order_receipt_screen'),
    'OrgOrderReceiptScreen',
  ),
  OrgDebtPaymentScreen: lazyScreen(() => import('./orders/org_debt_payment_screen'), 'OrgDebtPaymentScreen'),
  StorefrontScreen: lazyScreen(() => import('./storefront/storefront_screen'), 'StorefrontScreen'),
  StoreBadges: lazyScreen(() => import('../widgets/store_badges'), 'StoreBadges'),
  StorefrontConfigScreen: lazyScreen(
    () => import('./settings/storefront_config_screen'),
    'StorefrontConfigScreen',
  ),
  SupportScreen: lazyScreen(() => import('./support/support_screen'), 'SupportScreen'),
  SupportCenterScreen: lazyScreen(() => import('./support/support_center_screen'), 'SupportCenterScreen'),
  SupportTicketChatScreen: lazyScreen(
    () => import('./support/support_ticket_chat_screen'),
    'SupportTicketChatScreen',
  ),
  SuperAdminDashboard: lazyScreen(() => import('./admin/super_admin_dashboard'), 'SuperAdminDashboard'),
  UserDetailScreen: lazyScreen(() => import('./admin/user_detail_screen'), 'UserDetailScreen'),
  BuyerMyAccountScreen: lazyScreen(() => import('./buyer/buyer_my_account_screen'), 'BuyerMyAccountScreen'),
  BuyerNotificationsScreen: lazyScreen(
    () => import('./buyer/buyer_notifications_screen'),
    'BuyerNotificationsScreen',
  ),
  BuyerProfileSetupScreen: lazyScreen(
    () => import('./buyer/buyer_profile_setup_screen'),
    'BuyerProfileSetupScreen',
  ),
  PreviewStoreScreen: lazyScreen(() => import('./buyer/preview/preview_store_screen'), 'PreviewStoreScreen'),
  PreviewCartScreen: lazyScreen(() => import('./buyer/preview/preview_cart_screen'), 'PreviewCartScreen'),
  PreviewTrackingScreen: lazyScreen(
    () => import('./buyer/preview/preview_tracking_screen'),
    'PreviewTrackingScreen',
  ),
  BuyerHomeScreen: lazyScreen(() => import('./buyer/buyer_home_screen'), 'BuyerHomeScreen'),
  BuyerToolsScreen: lazyScreen(() => import('./buyer/buyer_tools_view'), 'BuyerToolsScreen'),
} satisfies Partial<ScreenRegistry>;

const defaults: ScreenRegistry = {
  MainScreen,
  SetupWizardScreen,
  SuperAdminDashboard: feature.SuperAdminDashboard,
  AiUsagePanel: feature.AiUsagePanel,
  BuyerFeedScreen,
  BuyerMyAccountScreen: feature.BuyerMyAccountScreen,
  BuyerNotificationsScreen: feature.BuyerNotificationsScreen,
  BuyerProfileSetupScreen: feature.BuyerProfileSetupScreen,
  BuyerHomeScreen: feature.BuyerHomeScreen,
  BuyerToolsScreen: feature.BuyerToolsScreen,
  PreviewStoreScreen: feature.PreviewStoreScreen,
  PreviewCartScreen: feature.PreviewCartScreen,
  PreviewTrackingScreen: feature.PreviewTrackingScreen,
  StorefrontScreen: feature.StorefrontScreen,
  NewSaleScreen: feature.NewSaleScreen,
  MyFactoryScreen: feature.MyFactoryScreen,
  RecipeDetailScreen: feature.RecipeDetailScreen,
  BarcodeScannerScreen: feature.BarcodeScannerScreen,
  MultiBarcodeScannerScreen: feature.MultiBarcodeScannerScreen,
  BarcodeAssignmentScreen: feature.BarcodeAssignmentScreen,
  CustomersScreen: feature.CustomersScreen,
  DebtsScreen: feature.DebtsScreen,
  ExpensesScreen: feature.ExpensesScreen,
  CashClosingScreen: feature.CashClosingScreen,
  TaxPanelScreen: feature.TaxPanelScreen,
  SettingsScreen: feature.SettingsScreen,
  ThemeSettingsScreen: feature.ThemeSettingsScreen,
  BrandingScreen: feature.BrandingScreen,
  StoreConfigScreen: feature.StoreConfigScreen,
  MapPickerScreen: feature.MapPickerScreen,
  PricesConfigScreen: feature.PricesConfigScreen,
  CurrencyConfigScreen: feature.CurrencyConfigScreen,
  ReceiptConfigScreen: feature.ReceiptConfigScreen,
  UpdatesScreen: feature.UpdatesScreen,
  maybePromptUpdate: async (force) => (await import('./settings/update_prompt')).maybePromptUpdate(force),
  StorefrontConfigScreen: feature.StorefrontConfigScreen,
  StoreBadges: feature.StoreBadges,
  NotesScreen: feature.NotesScreen,
  LowStockAlertsScreen: feature.LowStockAlertsScreen,
  ImportInventoryScreen: feature.ImportInventoryScreen,
  CalculationToolsScreen: feature.CalculationToolsScreen,
  DebtsCarousel: feature.DebtsCarousel,
  ExpenseEditorScreen: feature.ExpenseEditorScreen,
  DebtSelectionScreen: feature.DebtSelectionScreen,
  DebtRemindersScreen: feature.DebtRemindersScreen,
  EntityAccountScreen: feature.EntityAccountScreen,
  AddDebtScreen: feature.AddDebtScreen,
  DebtDetailsScreen: feature.DebtDetailsScreen,
  EditDebtScreen: feature.EditDebtScreen,
  EntitySearchPicker: feature.EntitySearchPicker,
  RegisterDebtPaymentScreen: feature.RegisterDebtPaymentScreen,
  ContactDetailScreen: feature.ContactDetailScreen,
  ProductDetailSheet: feature.ProductDetailSheet,
  MovementDetailSheet: feature.MovementDetailSheet,
  SalesScreen: feature.SalesScreen,
  SalesFilterScope: feature.SalesFilterScope,
  InventoryScreen: feature.InventoryScreen,
  ReportsScreen: feature.ReportsScreen,
  OrdersScreen: feature.OrdersScreen,
  OrderDetailScreen: feature.OrderDetailScreen,
  SupportScreen: feature.SupportScreen,
  SupportCenterScreen: feature.SupportCenterScreen,
  SupportTicketChatScreen: feature.SupportTicketChatScreen,
  UserDetailScreen: feature.UserDetailScreen,
  EmployeesScreen: feature.EmployeesScreen,
  AddEmployeeScreen: feature.AddEmployeeScreen,
  RoleTemplatesScreen: feature.RoleTemplatesScreen,
  ManualOrderScreen: feature.ManualOrderScreen,
  StockEgressScreen: feature.StockEgressScreen,
  StockIngressScreen: feature.StockIngressScreen,
  AddInvoiceScreen: feature.AddInvoiceScreen,
  InvoiceDetailsScreen: feature.InvoiceDetailsScreen,
  OrgOrderDetailScreen: feature.OrgOrderDetailScreen,
  OrgLinksScreen: feature.OrgLinksScreen,
  PartnerCatalogScreen: feature.PartnerCatalogScreen,
  PartnerLowStockScreen: feature.PartnerLowStockScreen,
  OrderQuantityDialog: feature.OrderQuantityDialog,
  InvoiceSearchPicker: feature.InvoiceSearchPicker,
  OrgOrderReceiptScreen: feature.OrgOrderReceiptScreen,
  OrgDebtPaymentScreen: feature.OrgDebtPaymentScreen,
  RecipeEditorScreen: feature.RecipeEditorScreen,
  AiChatPanel: feature.AiChatPanel,
  AiChatDock: feature.AiChatDock,
  createChatHistory: () => new ChatHistoryProvider(),
  showSupportReportSheet: async (props) =>
    (await import('./support/support_report_sheet')).showSupportReportSheet(props),
  NotificationInboxScreen: feature.NotificationInboxScreen,
  NotificationsScreen: feature.NotificationsScreen,
  AddressBookScreen: feature.AddressBookScreen,
  CampaignsScreen: feature.CampaignsScreen,
  useUnreadNotificationCount,
  ReceiptSheet: feature.ReceiptSheet,
  openReceiptSheet: async (props) =>
    (await import('./sales_history/sale_details_screen')).openReceiptSheet(props),
  CustomerEditorScreen: feature.CustomerEditorScreen,
  SaleSearchPicker: feature.SaleSearchPicker,
  AddProductScreen: feature.AddProductScreen,
  EditProductScreen: feature.EditProductScreen,
  SupplierEditorScreen: feature.SupplierEditorScreen,
  CategoriesTab: feature.CategoriesTab,
  SuppliersTab: feature.SuppliersTab,
  WarehousesTab: feature.WarehousesTab,
};

export const screens: ScreenRegistry = { ...defaults };

/** Replaces entries (a feature's screen, or a test double). */
export function registerScreens(entries: Partial<ScreenRegistry>): void {
  Object.assign(screens, entries);
}

/** @internal for tests: back to the placeholders. */
export function resetScreens(): void {
  Object.assign(screens, defaults);
}
