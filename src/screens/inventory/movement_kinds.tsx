/** How a stock movement's kind is drawn: its icon and colour, beside the kind's own label. */
import type { ReactElement, ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import { alpha } from '@mui/material/styles';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import CampaignIcon from '@mui/icons-material/Campaign';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TuneIcon from '@mui/icons-material/Tune';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import type { MovementType } from '../../models/inventory_movement';
import { useLegibleColor } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';

export const MOVEMENT_KIND_STYLE: Record<MovementType, { icon: () => ReactElement; color: string }> = {
  ingress: { icon: () => <ArrowUpwardIcon />, color: '#2e7d32' },
  egress: { icon: () => <ArrowDownwardIcon />, color: '#d32f2f' },
  adjustment: { icon: () => <TuneIcon />, color: '#ef6c00' },
  internal_use: { icon: () => <StorefrontIcon />, color: '#1976d2' },
  donation: { icon: () => <VolunteerActivismIcon />, color: '#7b1fa2' },
  waste: { icon: () => <DeleteOutlineIcon />, color: '#e64a19' },
  supplier_return: { icon: () => <AssignmentReturnIcon />, color: '#ff8f00' },
  promotional_material: { icon: () => <CampaignIcon />, color: '#00796b' },
  obsolete: { icon: () => <EventBusyIcon />, color: '#5d4037' },
  shortage: { icon: () => <SearchOffIcon />, color: '#ff1744' },
};

/** A quantity as the ledger lists it: the shortest form, whole values with ".0" (5 gives 5.0). */
export function ledgerQuantity(quantity: number): string {
  const text = Number.isInteger(quantity) ? quantity.toFixed(1) : String(quantity);
  return `${quantity > 0 ? '+' : ''}${text} unidades`;
}

/** A movement's icon on a wash of its colour, in the shade of that colour that reads on the wash. */
export function MovementAvatar(props: { hue: string; children: ReactNode }): ReactElement {
  const tint = alpha(props.hue, 0.1);
  const ink = useLegibleColor(props.hue, { minimum: ICON_CONTRAST, tint });
  return <Avatar sx={{ bgcolor: tint, color: ink }}>{props.children}</Avatar>;
}
