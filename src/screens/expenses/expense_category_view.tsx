/** How each expense category is shown: its label, icon and colour (lists, badges, pickers). */
import type { ReactElement } from 'react';
import BuildIcon from '@mui/icons-material/Build';
import CampaignIcon from '@mui/icons-material/Campaign';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import HomeIcon from '@mui/icons-material/Home';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PeopleIcon from '@mui/icons-material/People';
import SettingsIcon from '@mui/icons-material/Settings';
import Avatar from '@mui/material/Avatar';
import { ExpenseCategory } from '../../models/expense';
import { useLegibleColor } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';

export const EXPENSE_CATEGORY_LOOKS: Record<ExpenseCategory, { icon: typeof BuildIcon; color: string }> = {
  services: { icon: LightbulbIcon, color: '#b28704' },
  rent: { icon: HomeIcon, color: '#1565c0' },
  tools: { icon: BuildIcon, color: '#e65100' },
  supplies: { icon: CleaningServicesIcon, color: '#00796b' },
  salaries: { icon: PeopleIcon, color: '#6a1b9a' },
  marketing: { icon: CampaignIcon, color: '#c2185b' },
  maintenance: { icon: SettingsIcon, color: '#5d4037' },
  others: { icon: MoreHorizIcon, color: '#616161' },
};

/**
 * The round badge of a category: its icon in its colour on a 20 % tint, in the shade of that colour
 * that reads on the tint over the theme's surfaces.
 */
export function ExpenseCategoryBadge(props: { category: ExpenseCategory; size?: number }): ReactElement {
  const { icon: Icon, color } = EXPENSE_CATEGORY_LOOKS[props.category];
  const size = props.size ?? 40;
  const wash = `${color}33`;
  const ink = useLegibleColor(color, { minimum: ICON_CONTRAST, tint: wash });
  return (
    <Avatar sx={{ width: size, height: size, bgcolor: wash, color: ink }}>
      <Icon fontSize="small" aria-label={ExpenseCategory.displayName(props.category)} />
    </Avatar>
  );
}
