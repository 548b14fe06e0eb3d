/**
 * Placeholders of the dashboard's cards while their first data is on its way: the rough
 * shape of each card under a sweeping shimmer (MUI's wave), lighter in a light theme.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Skeleton from '@mui/material/Skeleton';

/**
 * Composes each placeholder from two helpers: ShimmerBox makes one animated block, and
 * SkeletonCard sets a title-sized bar above the blocks it is given. The exported components only
 * choose how many blocks there are and their sizes; they take no props and hold no state, so
 * whoever renders them decides when the real card replaces them. The radius is passed as a pixel
 * string because MUI's `sx` multiplies a bare number by the theme's own radius; left out, it is
 * 8px.
 */
function ShimmerBox(props: { width: number | string; height: number; radius?: number }): ReactElement {
  return (
    <Skeleton
      variant="rounded"
      animation="wave"
      width={props.width}
      height={props.height}
      sx={{ borderRadius: `${props.radius ?? 8}px` }}
    />
  );
}

/**
 * The blocks carry no text, so the label is what names the card to assistive technology while
 * `aria-busy` marks it as loading.
 */
function SkeletonCard(props: { label: string; children: ReactElement | ReactElement[] }): ReactElement {
  return (
    <Card aria-busy="true" aria-label={props.label}>
      <CardContent>
        <ShimmerBox width="45%" height={20} radius={6} />
        <Box sx={{ mt: 2 }}>{props.children}</Box>
      </CardContent>
    </Card>
  );
}

/**
 * Each wrapper's `flex: 1` shares the row equally and the block fills its wrapper, so the columns
 * fit any card width.
 */
export function DailySummarySkeleton(): ReactElement {
  return (
    <SkeletonCard label="Cargando resumen">
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {[0, 1, 2].map((i) => (
          <Box key={i} sx={{ flex: 1 }}>
            <ShimmerBox width="100%" height={96} />
          </Box>
        ))}
      </Box>
    </SkeletonCard>
  );
}

export function DebtsSummarySkeleton(): ReactElement {
  return (
    <SkeletonCard label="Cargando deudas">
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {[0, 1].map((i) => (
          <Box key={i} sx={{ flex: 1 }}>
            <ShimmerBox width="100%" height={110} />
          </Box>
        ))}
      </Box>
    </SkeletonCard>
  );
}

/**
 * The divider is drawn from the second row on, so it stands between rows only: three rows, two
 * dividers.
 */
export function LowStockAlertsSkeleton(): ReactElement {
  return (
    <SkeletonCard label="Cargando alertas de stock">
      {[0, 1, 2].map((i) => (
        <Box key={i}>
          {i > 0 && <Divider />}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
            <Skeleton variant="circular" animation="wave" width={40} height={40} />
            <Box sx={{ flex: 1 }}>
              <ShimmerBox width="70%" height={14} radius={4} />
              <Box sx={{ mt: 0.75 }}>
                <ShimmerBox width="40%" height={12} radius={4} />
              </Box>
            </Box>
            <ShimmerBox width={36} height={22} radius={6} />
          </Box>
        </Box>
      ))}
    </SkeletonCard>
  );
}
