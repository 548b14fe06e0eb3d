/** The rows of the product picker: a product, and a pack of the derived section. */
import type { ReactElement } from 'react';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import DoNotDisturbIcon from '@mui/icons-material/DoNotDisturb';
import LinkIcon from '@mui/icons-material/Link';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { Product } from '../models/product';
import type { StoreCurrency } from '../providers/store_currency';
import { FOUR_DECIMALS } from '../services/currency_service';
import { StockAvatar } from './product_avatar';
import { ProductThumb } from './product_thumb';
import { legible } from '../ui';
import { ICON_CONTRAST } from '../utils/contrast';

/**
 * A null rate leaves out the second price line. Otherwise the row multiplies priceUSD by it: a
 * price of 2 at a rate of 40 hands 80 to formatSecondary.
 */
export interface RowMoney {
  rate: number | null;
  /** The store's formatter (`useStoreCurrency`), taken once by the list. */
  store: StoreCurrency;
}

/** A cost with 4 decimals and no trailing zeros: 1.5 reads "$1.5", 2 reads "$2". */
/** The «Desactivado» mark and a pack's disc are pale in every theme; their inks are measured on them. */
const OFF_WASH = '#fff8e1';
/**
 * A starting colour, not the one drawn: ProductRow passes it through legible against OFF_WASH.
 */
const OFF_AMBER = '#ff8f00';
const PACK_GREY = '#eeeeee';
const PACK_ICON = '#616161';
/**
 * Worked out once when the module loads and shared by the pack rows, which is possible because
 * both colours are fixed and do not follow the theme. The minimum is the icon one, since the disc
 * holds an icon and no text.
 */
const PACK_DISC_SX = {
  bgcolor: PACK_GREY,
  width: 40,
  height: 40,
  color: legible(PACK_ICON, { minimum: ICON_CONTRAST, on: [PACK_GREY] }),
} as const;

/**
 * Without a unitCost the priceUSD is formatted instead. A cost of 0 is kept, because ?? passes
 * over only null and undefined.
 */
export function costText(product: Product, store: StoreCurrency): string {
  return store.formatPrimary(product.unitCost ?? product.priceUSD, FOUR_DECIMALS);
}

/**
 * Picks one kind of detail, and the order of the checks is the priority: cost, then parent, then
 * unlimited stock, then the stock count. A pack with unlimited stock therefore names its parent,
 * and showCost hides all the rest.
 */
function Details(props: {
  product: Product;
  parents: ReadonlyMap<string, Product>;
  showCost: boolean;
  store: StoreCurrency;
}): ReactElement {
  const { product: p } = props;
  if (props.showCost) return <Typography variant="body2">Costo: {costText(p, props.store)}</Typography>;
  if (p.parentProductId !== null) {
    // The parent is looked up only in the map given by the list, so a pack whose parent is not in
    // it gets the generic wording.
    return (
      <Typography variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
        Derivado de {props.parents.get(p.parentProductId)?.name ?? 'producto padre'}
      </Typography>
    );
  }
  if (p.isUnlimitedStock) {
    return (
      <Typography variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
        Stock Infinito
      </Typography>
    );
  }
  // A null SKU and an empty one both leave the SKU line out.
  return (
    <>
      <Typography variant="body2">Stock: {p.stockDisplay}</Typography>
      {p.sku !== null && p.sku !== '' && (
        <Typography variant="caption" color="text.secondary">
          SKU: {p.sku}
        </Typography>
      )}
    </>
  );
}

/**
 * The whole card is one tap target; the plus icon has no handler of its own and goes away with the
 * prices when showPrices is false. An inactive product gets a mark but can still be tapped, so a
 * caller that must not offer it has to filter it out beforehand.
 */
export function ProductRow(props: {
  product: Product;
  parents: ReadonlyMap<string, Product>;
  showPrices: boolean;
  showCost: boolean;
  money: RowMoney;
  onTap: () => void;
}): ReactElement {
  const { product: p, money } = props;
  return (
    <Card variant="outlined" sx={{ mx: 1.5, my: 0.5 }}>
      <CardActionArea onClick={props.onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }}>
        <ProductThumb product={p} size={40} fallback={<StockAvatar product={p} />} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{p.name}</Typography>
          {!p.isActive && (
            <Box
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                px: 0.75,
                borderRadius: 1,
                bgcolor: OFF_WASH,
                color: legible(OFF_AMBER, { on: [OFF_WASH] }),
                fontSize: 12,
              }}
            >
              <DoNotDisturbIcon sx={{ fontSize: 14 }} /> Desactivado
            </Box>
          )}
          <Details product={p} parents={props.parents} showCost={props.showCost} store={money.store} />
        </Box>
        {props.showPrices && (
          <Box sx={{ textAlign: 'right', display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{money.store.formatPrimary(p.priceUSD)}</Typography>
              {money.rate !== null && (
                <Typography variant="caption" color="text.secondary">
                  {money.store.formatSecondary(p.priceUSD * money.rate)}
                </Typography>
              )}
            </Box>
            <AddCircleOutlineIcon color="primary" />
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * Draws the pack, but what a tap returns depends on behavior: the pack itself, or its parent in
 * redirectToParent. parent is null when selectorView did not find it among the delivered products.
 */
export function PackRow(props: {
  pack: Product;
  parent: Product | null;
  behavior: 'selectableWithDerivedSection' | 'redirectToParent' | 'hidden' | 'selectable';
  onSelect: (product: Product) => void;
}): ReactElement {
  const { pack, parent } = props;
  const parentName = parent?.name ?? 'producto padre no encontrado';
  // Only the section where the pack itself is chosen states its size. The factor is cut, not
  // rounded: 6 reads "6 unidades por pack", and 6.9 would read the same.
  const caption =
    props.behavior === 'selectableWithDerivedSection'
      ? `Derivado de ${parentName} · ${Math.trunc(pack.conversionFactor)} unidades por pack`
      : `Derivado de ${parentName}`;
  // Null only when redirecting to a parent that was not found; the card is then disabled, as there
  // is nothing to return. In the other behaviors a pack without a known parent can still be
  // chosen.
  const target = props.behavior === 'redirectToParent' ? parent : pack;
  return (
    <Card variant="outlined" sx={{ mx: 1.5, my: 0.5 }}>
      <CardActionArea
        disabled={target === null}
        onClick={() => target && props.onSelect(target)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }}
      >
        <ProductThumb
          product={pack}
          size={40}
          fallback={
            <Avatar sx={PACK_DISC_SX}>
              <LinkIcon />
            </Avatar>
          }
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {pack.name}
          </Typography>
          <Typography variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
            {caption}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
