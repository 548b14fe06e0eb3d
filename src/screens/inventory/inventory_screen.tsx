/**
 * The inventory tab's six tabs. The catalog's own three (categories, suppliers, warehouses) and a
 * plain products list that opens the product forms; the movements and invoices tabs, and the fuller
 * products tab with its sheets and filters, come with the inventory hub.
 */
import { useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import type { Product } from '../../models/product';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { formatCurrency } from '../../services/currency_service';
import { page, useNavigator, useRead, useWatch } from '../../ui';
import { useStreamValue } from '../home/use_stream';
import { screens } from '../registry';
import { productSearchTerms } from './catalog_filters';
import { SearchField } from '../../widgets/search_field';
import { PosterShareAction } from './poster_share_action';
import { ListAvatar } from './product_form_dialogs';

export const INVENTORY_TABS = [
  'Productos',
  'Movimientos',
  'Facturas',
  'Categorías',
  'Proveedores',
  'Almacenes',
] as const;

const PRODUCTS_LIMIT = 50;
const NO_PRODUCTS: Product[] = [];

function ProductsTab(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const stream = useMemo(() => db.getProductsLimited(PRODUCTS_LIMIT, productSearchTerms(query)), [db, query]);
  const products = useStreamValue(stream, NO_PRODUCTS);
  const byId = new Map((products ?? []).map((p) => [p.id, p]));
  const org = currentUser.organization;
  const canEdit = currentUser.hasPermission('canEditProduct');
  const AddProductScreen = screens.AddProductScreen;
  const EditProductScreen = screens.EditProductScreen;
  const ImportInventoryScreen = screens.ImportInventoryScreen;

  return (
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ p: 2, pb: 1, width: '100%', maxWidth: 792, mx: 'auto', boxSizing: 'border-box' }}>
        <SearchField placeholder="Buscar productos..." value={query} onChange={setQuery} />
        {currentUser.hasPermission('canCreateProduct') && (
          <Button
            size="small"
            sx={{ mt: 1 }}
            onClick={() => void navigator.push(page(<ImportInventoryScreen />))}
          >
            Importar desde Excel o lista
          </Button>
        )}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 10 }}>
        {products === undefined ? (
          <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        ) : products.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', p: 6 }}>
            {query === '' ? 'No hay productos registrados' : `No se encontraron productos para "${query}"`}
          </Typography>
        ) : (
          <Stack spacing={1} sx={{ maxWidth: 760, mx: 'auto' }} aria-label="Productos">
            {products.map((p) => {
              const parent = p.parentProductId === null ? null : byId.get(p.parentProductId);
              const stock =
                p.parentProductId === null
                  ? `Stock: ${p.stockDisplay}`
                  : `Pack de ${p.conversionFactor}${parent ? ` · ${parent.name}` : ''}`;
              return (
                <Card key={p.id} variant="outlined" data-testid="product-row" sx={{ display: 'flex' }}>
                  <CardActionArea
                    disabled={!canEdit}
                    onClick={() => void navigator.push(page(<EditProductScreen product={p} />))}
                    sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, p: 1.5 }}
                  >
                    <ListAvatar>
                      <Inventory2Icon />
                    </ListAvatar>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap>{p.name}</Typography>
                      <Typography variant="body2" color="text.secondary" noWrap>
                        {stock}
                      </Typography>
                    </Box>
                    <Typography sx={{ fontWeight: 'bold' }}>
                      {formatCurrency('primary', p.priceUSD, org)}
                    </Typography>
                  </CardActionArea>
                  {p.posterUrl && <PosterShareAction product={p} />}
                </Card>
              );
            })}
          </Stack>
        )}
      </Box>
      {currentUser.hasPermission('canCreateProduct') && (
        <Fab
          color="primary"
          aria-label="Nuevo Producto"
          onClick={() => void navigator.push(page(<AddProductScreen />))}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddIcon />
        </Fab>
      )}
    </Box>
  );
}

function Later(props: { title: string }): ReactElement {
  return (
    <Typography color="text.secondary" sx={{ textAlign: 'center', p: 6 }}>
      {`${props.title}: disponible próximamente.`}
    </Typography>
  );
}

/** Until the movements list lands, the tab opens the stock exit. */
function MovementsTab(): ReactElement {
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  const StockEgressScreen = screens.StockEgressScreen;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
      <Later title="Movimientos" />
      {currentUser.hasPermission('canManageStock') && (
        <Button variant="contained" onClick={() => void navigator.push(page(<StockEgressScreen />))}>
          Registrar Salida
        </Button>
      )}
    </Box>
  );
}

export function InventoryScreen(): ReactElement {
  const [tab, setTab] = useState(0);
  const { CategoriesTab, SuppliersTab, WarehousesTab } = screens;
  return (
    <Box
      data-testid="inventory-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="scrollable" scrollButtons="auto">
        {INVENTORY_TABS.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {tab === 0 && <ProductsTab />}
        {tab === 1 && <MovementsTab />}
        {tab === 2 && <Later title="Facturas" />}
        {tab === 3 && <CategoriesTab />}
        {tab === 4 && <SuppliersTab />}
        {tab === 5 && <WarehousesTab />}
      </Box>
    </Box>
  );
}
