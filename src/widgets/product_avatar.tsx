/** The round stand-in of a product without a photo, telling its stock at a glance. */
import type { ReactElement } from 'react';
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LinkIcon from '@mui/icons-material/Link';
import Avatar from '@mui/material/Avatar';
import type { Product } from '../models/product';
import { useLegibleColor } from '../ui';
import { ICON_CONTRAST } from '../utils/contrast';

export function StockAvatar(props: { product: Product; size?: number }): ReactElement {
  const { product } = props;
  const size = props.size ?? 40;
  const [icon, fg, bg] =
    product.parentProductId !== null
      ? [<LinkIcon key="l" />, '#616161', '#eeeeee']
      : product.isUnlimitedStock
        ? [<AllInclusiveIcon key="u" />, '#616161', '#eeeeee']
        : product.stock > 0
          ? [<Inventory2Icon key="s" />, '#2e7d32', '#e8f5e9']
          : [<Inventory2Icon key="o" />, '#c62828', '#ffebee'];
  // The pale discs are the same in every theme: the icon's colour in the shade that reads on its disc.
  const color = useLegibleColor(fg, { minimum: ICON_CONTRAST, on: [bg] });
  return <Avatar sx={{ width: size, height: size, color, bgcolor: bg }}>{icon}</Avatar>;
}
