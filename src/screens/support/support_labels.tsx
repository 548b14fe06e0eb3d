/** The support desk's symbols and colours by source, type and status, shared by the sheet, the center, the thread and the console. */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import BugReportOutlinedIcon from '@mui/icons-material/BugReportOutlined';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import type { SupportSource, SupportTicketStatus, SupportTicketType } from '../../models/support_ticket';
import { useLegibleColor } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';

type IconProps = { fontSize?: 'small' | 'medium' | 'large' | 'inherit'; sx?: object };

export function SourceIcon(props: { source: SupportSource } & IconProps): ReactElement {
  const { source, ...rest } = props;
  switch (source) {
    case 'aiChat':
      return <SmartToyOutlinedIcon {...rest} />;
    case 'ventas':
      return <PointOfSaleOutlinedIcon {...rest} />;
    case 'inventario':
      return <Inventory2OutlinedIcon {...rest} />;
    case 'deudas':
      return <ReceiptLongOutlinedIcon {...rest} />;
    case 'gastos':
      return <PaymentsOutlinedIcon {...rest} />;
    case 'reportes':
      return <BarChartOutlinedIcon {...rest} />;
    case 'caja':
      return <AccountBalanceWalletOutlinedIcon {...rest} />;
    case 'pedidos':
      return <ShoppingBagOutlinedIcon {...rest} />;
    case 'general':
      return <HelpOutlineOutlinedIcon {...rest} />;
  }
}

export function TypeIcon(props: { type: SupportTicketType }): ReactElement {
  switch (props.type) {
    case 'problema':
      return <BugReportOutlinedIcon fontSize="small" />;
    case 'sugerencia':
      return <LightbulbOutlinedIcon fontSize="small" />;
    case 'consulta':
      return <HelpOutlineOutlinedIcon fontSize="small" />;
  }
}

/** The meaning-bearing colours of the statuses, dark enough to read on white. */
export const STATUS_COLORS: Record<SupportTicketStatus, string> = {
  abierto: '#b45309',
  enRevision: '#1d4ed8',
  respondido: '#7e22ce',
  resuelto: '#15803d',
};

/**
 * A ticket's source in a round wash of its status colour. The wash darkens in a dark theme, so the
 * symbol takes the shade of the colour that reads on the wash over the theme's cards.
 */
export function SourceDisc(props: { source: SupportSource; status: SupportTicketStatus; size: number }): ReactElement {
  const base = STATUS_COLORS[props.status];
  const tint = `${base}1f`;
  const color = useLegibleColor(base, { tint, minimum: ICON_CONTRAST });
  return (
    <Box
      sx={{
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        color,
        bgcolor: tint,
        flex: 'none',
      }}
    >
      <SourceIcon source={props.source} fontSize="small" />
    </Box>
  );
}
