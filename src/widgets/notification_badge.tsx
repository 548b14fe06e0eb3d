/** A count bubble at an icon's top right corner, reaching past its edge; nothing below 1, "99+" from 100. */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { inkOn, paletteColour } from '../ui';

export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}

export function NotificationBadge(props: {
  count: number;
  /** The bubble's fill: a palette path or a colour. */
  bgcolor: string;
  children: ReactNode;
}): ReactElement {
  const theme = useTheme();
  const text = badgeText(props.count);
  if (text === null) return <>{props.children}</>;
  // The count in the ink that reads on the bubble: white on a red, dark on a light orange.
  const fill = paletteColour(theme.palette, props.bgcolor);
  const ink = (fill !== null && inkOn(fill)) || 'inherit';
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex', overflow: 'visible' }}>
      {props.children}
      <Box
        component="span"
        data-testid="notification-badge"
        sx={{
          position: 'absolute',
          top: -4,
          right: -6,
          minWidth: 14,
          height: 14,
          px: '3px',
          borderRadius: 7,
          bgcolor: props.bgcolor,
          color: ink,
          fontSize: 9,
          fontWeight: 700,
          lineHeight: '14px',
          textAlign: 'center',
          pointerEvents: 'none',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
