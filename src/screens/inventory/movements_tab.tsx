/**
 * The stock ledger, newest first, in pages of 25 by date preset and kind, with a search of the
 * loaded rows; the stock entry and exit at hand for who manages stock. "Cargar más" is the only
 * way to the next page: scrolling to the end loads nothing.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import {
  MOVEMENT_TYPES,
  MovementTypeExtension,
  type InventoryMovement,
} from '../../models/inventory_movement';
import { clock } from '../../platform/clock';
import { CurrentUserProviderKey } from '../../providers/keys';
import { formatDatePattern, page, useAlive, useLegibleColor, useNavigator, useWatch } from '../../ui';
import { SearchField } from '../../widgets/search_field';
import { PagedRows } from './paged_rows';
import { screens } from '../registry';
import { pickDayRange } from '../sales_history/date_range_dialog';
import { MOVEMENTS_DATE_PRESET_LABELS, MOVEMENTS_DATE_PRESETS } from './inventory_hub_rules';
import { showMovementDetailSheet } from './movement_detail_sheet';
import { ledgerQuantity, MovementAvatar, MOVEMENT_KIND_STYLE } from './movement_kinds';
import type { MovementsFilterProvider } from './movements_filter_provider';
import { usePrimaryMoney } from '../../providers/store_currency';

/**
 * Redraws the calling component whenever the provider notifies. The provider changes in place, so
 * React sees no new prop; raising the counter is what forces the render, and the number itself is
 * never read. The effect depends on the provider, so a different one is subscribed to afresh and
 * the same listener function is removed from the old one.
 */
function useNotified(provider: MovementsFilterProvider): void {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const listener = () => setVersion((n) => n + 1);
    provider.addListener(listener);
    return () => provider.removeListener(listener);
  }, [provider]);
}

/** The date presets; "Personalizado" asks for a range each time it is tapped. */
export function MovementsDateFilterChips(props: { provider: MovementsFilterProvider }): ReactElement {
  const { provider } = props;
  // The chips subscribe on their own, so they follow the provider even under a parent that doesn't
  // listen to it.
  useNotified(provider);
  const alive = useAlive();
  // The preset stays as it was while the dialog is open. "Personalizado" is not set by the tap
  // itself: only a range that comes back reaches the provider, so a dialog answered with null
  // leaves the earlier filter and its chip alone.
  const pickCustom = async () => {
    // The range can reach 24 hours past the clock's present time: at 15:00 on 10 March the upper
    // limit is 15:00 on 11 March.
    const range = await pickDayRange({
      title: 'Seleccionar rango de fechas',
      first: new Date(2020, 0, 1),
      last: new Date(clock.now().getTime() + 24 * 60 * 60 * 1000),
    });
    // The chips may have left the screen while the dialog was open; a range that arrives after
    // that is dropped.
    if (range !== null && alive.current) provider.setCustomDateRange(range.start, range.end);
  };
  return (
    <Stack direction="row" sx={{ gap: 1, mt: 1, overflowX: 'auto' }} aria-label="Fechas">
      {MOVEMENTS_DATE_PRESETS.map((preset) => (
        <Chip
          key={preset}
          label={MOVEMENTS_DATE_PRESET_LABELS[preset]}
          color={provider.datePreset === preset ? 'primary' : 'default'}
          variant={provider.datePreset === preset ? 'filled' : 'outlined'}
          aria-pressed={provider.datePreset === preset}
          onClick={() => (preset === 'custom' ? void pickCustom() : provider.setDatePreset(preset))}
        />
      ))}
    </Stack>
  );
}

/**
 * One ledger entry, which opens its detail sheet when tapped. The price is left out only for a
 * null cost: a cost of 0 is still shown, and 1.5 reads as "$1.50/u".
 */
function MovementRow(props: { movement: InventoryMovement }): ReactElement {
  const money = usePrimaryMoney();
  const m = props.movement;
  const kind = MOVEMENT_KIND_STYLE[m.type];
  // The avatar takes the kind's colour as it is, but the quantity is text, so it uses a variant
  // adjusted to stay readable in the current theme.
  const ink = useLegibleColor(kind.color);
  return (
    <Card variant="outlined" data-testid="movement-row">
      <CardActionArea
        onClick={() => showMovementDetailSheet(m)}
        sx={{ display: 'flex', gap: 2, p: 1.5, justifyContent: 'flex-start' }}
      >
        <MovementAvatar hue={kind.color}>{kind.icon()}</MovementAvatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>
            {m.productName}
          </Typography>
          <Typography variant="body2" sx={{ color: ink }}>
            {ledgerQuantity(m.quantity)}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {formatDatePattern(m.createdAt, 'dd/MM/yyyy HH:mm')}
          </Typography>
        </Box>
        {m.unitCost !== null && (
          <Typography variant="body2" sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
            {`${money(m.unitCost)}/u`}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * The provider holds the filters, rows and paging state; this component keeps none of its own and
 * only draws that state and passes taps back. The first load is not started here, so whoever owns
 * the provider has to ask for it.
 */
export function MovementsTab(props: {
  provider: MovementsFilterProvider;
  isMounted: () => boolean;
}): ReactElement {
  const { provider, isMounted } = props;
  useNotified(provider);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  // Without this permission the two stock buttons are left out, while the search, filters and
  // ledger stay.
  const canStock = currentUser.hasPermission('canManageStock');
  // Waits until the promise of the opened page settles, then asks for the first page again, so
  // that a movement registered there can appear. The result is ignored, so leaving the page
  // without saving reloads too. The isMounted check comes after the wait because the screen may be
  // gone by then.
  const reloadAfter = async (open: Promise<unknown>) => {
    await open;
    if (isMounted()) void provider.loadFirstPage();
  };
  // These are the rows left after the search, while provider.items are the loaded ones. The
  // branches below test one or the other on purpose: a search without matches is not the same as
  // nothing loaded.
  const rows = provider.visible;
  const filtered = provider.hasActiveFilters;

  // Either the list is set or the body is used, and the order of the branches decides which state
  // wins.
  let body: ReactElement | null;
  let list: ReactElement | null = null;
  // The spinner shows only while there is nothing to display; a reload over loaded rows leaves
  // them in place.
  if (provider.isLoading && provider.items.length === 0) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (!provider.hasLoaded) {
    // Until a load has finished nobody knows whether the ledger is empty, so the area stays blank
    // instead of saying so.
    body = null;
  } else if (provider.error !== null && provider.items.length === 0) {
    // The error takes the whole area only when no row is loaded; otherwise this branch is passed
    // over and the rows stay.
    body = (
      <Box sx={{ textAlign: 'center', p: 6 }}>
        <ErrorOutlineIcon color="error" />
        <Typography color="error">{`Error: ${provider.error}`}</Typography>
        <Button onClick={() => void provider.loadFirstPage()}>Reintentar</Button>
      </Box>
    );
  } else if (rows.length > 0 || provider.hasMore) {
    // hasMore alone is enough to get here. If 25 rows are loaded, the search matches none of them
    // and another page exists, the list is drawn without rows but can still load the next page,
    // where a match may be. Only when no page is left does the empty message below appear.
    body = null;
    list = (
      <PagedRows
        rows={rows}
        hasMore={provider.hasMore}
        isLoadingMore={provider.isLoadingMore}
        loadNextPage={() => void provider.loadNextPage()}
        label="Movimientos"
        renderRow={(row) => <MovementRow movement={row} />}
      />
    );
  } else {
    body = (
      <Box sx={{ textAlign: 'center', p: 6 }}>
        {filtered ? <SearchOffIcon color="disabled" /> : <HistoryIcon color="disabled" />}
        <Typography color="text.secondary">
          {filtered
            ? 'No se encontraron movimientos con los filtros aplicados'
            : 'No hay movimientos registrados'}
        </Typography>
      </Box>
    );
  }

  // minHeight 0 lets this column shrink below the height of its content, so the rows scroll inside
  // it instead of stretching the screen.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="movements-tab">
      <Box sx={{ p: 2, pb: 1, width: '100%', maxWidth: 792, mx: 'auto', boxSizing: 'border-box' }}>
        <SearchField
          placeholder="Buscar por producto..."
          value={provider.searchQuery}
          onChange={(q) => provider.setSearchQuery(q)}
        />
        <MovementsDateFilterChips provider={provider} />
        <Stack direction="row" sx={{ gap: 1, mt: 1, overflowX: 'auto' }} aria-label="Tipos">
          {[null, ...MOVEMENT_TYPES].map((type) => {
            const selected = provider.typeFilter === type;
            return (
              <Chip
                key={type ?? 'all'}
                label={type === null ? 'Todos' : MovementTypeExtension.displayName(type)}
                variant="outlined"
                aria-pressed={selected}
                sx={
                  selected
                    ? { fontWeight: 'bold', color: 'primary.main', borderColor: 'primary.main' }
                    : undefined
                }
                onClick={() => provider.setTypeFilter(type)}
              />
            );
          })}
        </Stack>
        {canStock && (
          <Stack spacing={1} sx={{ mt: 1 }}>
            <Button
              fullWidth
              variant="contained"
              color="success"
              startIcon={<AddIcon />}
              onClick={() =>
                void reloadAfter(
                  navigator.push(page(<screens.StockIngressScreen openCameraOnStart={false} />)),
                )
              }
            >
              INGRESO MULTI PRODUCTO
            </Button>
            <Button
              fullWidth
              variant="contained"
              color="error"
              startIcon={<RemoveIcon />}
              onClick={() => void reloadAfter(navigator.push(page(<screens.StockEgressScreen />)))}
            >
              REGISTRAR SALIDA
            </Button>
          </Stack>
        )}
      </Box>
      {list ?? <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>{body}</Box>}
    </Box>
  );
}
