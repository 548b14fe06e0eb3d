/**
 * The inventory hub: six inner tabs under one strip. The screen owns the movements' and invoices'
 * state holders (made with it, disposed with it); the products tab is its own part.
 */
import { useEffect, useState, type ReactElement } from 'react';
import BusinessIcon from '@mui/icons-material/Business';
import CategoryIcon from '@mui/icons-material/Category';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { DatabaseServiceKey } from '../../providers/keys';
import { useAlive, useRead } from '../../ui';
import { screens } from '../registry';
import { InvoicesFilterProvider } from './invoices_filter_provider';
import { InvoicesTab } from './invoices_tab';
import { MovementsFilterProvider } from './movements_filter_provider';
import { MovementsTab } from './movements_tab';
import { NO_PRODUCTS_QUERY, ProductsTab } from './products_tab';
import { useBarcodeAssignment } from './barcode_assignment_opener';

export const INVENTORY_TABS = [
  'Productos',
  'Movimientos',
  'Facturas',
  'Categorías',
  'Proveedores',
  'Almacenes',
] as const;

const TAB_ICONS: Record<(typeof INVENTORY_TABS)[number], ReactElement> = {
  Productos: <Inventory2Icon />,
  Movimientos: <HistoryIcon />,
  Facturas: <ReceiptLongIcon />,
  Categorías: <CategoryIcon />,
  Proveedores: <BusinessIcon />,
  Almacenes: <WarehouseIcon />,
};

/**
 * A state holder made for this screen and disposed with it. Made again when it finds its holder
 * disposed: the development build's strict mode unmounts and mounts every screen once.
 */
function useOwnedHolder<T extends { dispose(): void; isDisposed: boolean }>(make: () => T): T {
  const [holder, setHolder] = useState(make);
  useEffect(() => {
    if (holder.isDisposed) {
      setHolder(make());
      return;
    }
    return () => holder.dispose();
    // Made once per screen: the organization's database does not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  return holder;
}

export function InventoryScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const [tab, setTab] = useState(0);
  // The search and the chip outlive the products tab's body, as the movements' filters do.
  const [productsQuery, setProductsQuery] = useState(NO_PRODUCTS_QUERY);
  const assignment = useBarcodeAssignment();
  const movements = useOwnedHolder(() => new MovementsFilterProvider(db));
  const invoices = useOwnedHolder(() => new InvoicesFilterProvider(db));
  const mounted = useAlive();
  const { CategoriesTab, SuppliersTab, WarehousesTab } = screens;
  const select = (next: number) => {
    if (next === tab) return;
    setTab(next);
    if (next === 1) void movements.loadFirstPage();
    if (next === 2) void invoices.loadFirstPage();
  };
  return (
    <Box
      data-testid="inventory-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Tabs value={tab} onChange={(_e, v: number) => select(v)} variant="scrollable" scrollButtons="auto">
        {INVENTORY_TABS.map((label) => (
          <Tab
            key={label}
            label={label}
            icon={TAB_ICONS[label]}
            iconPosition="start"
            sx={{ minHeight: 48 }}
          />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {tab === 0 && <ProductsTab {...assignment} query={productsQuery} setQuery={setProductsQuery} />}
        {tab === 1 && <MovementsTab provider={movements} isMounted={() => mounted.current} />}
        {tab === 2 && <InvoicesTab provider={invoices} isMounted={() => mounted.current} />}
        {tab === 3 && <CategoriesTab />}
        {tab === 4 && <SuppliersTab />}
        {tab === 5 && <WarehousesTab />}
      </Box>
    </Box>
  );
}
