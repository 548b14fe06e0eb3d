/**
 * Pull down to refresh on touch screens: a drag that starts with the list at its top and goes down
 * far enough asks for a refresh when released. A list shorter than the screen can be pulled too.
 */
import { useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far (px) a finger drags before letting go refreshes. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;

export function PullToRefresh(props: {
  /** The scrolling element inside: the pull counts only while it is at its top. */
  scrollRef: RefObject<HTMLElement | null>;
  onRefresh: () => void;
  children: ReactNode;
}): ReactElement {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);
  const setDistance = (d: number) => {
    pullRef.current = d;
    setPull(d);
  };
  return (
    <Box
      data-testid="pull-to-refresh"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      onTouchStart={(e) => {
        const atTop = (props.scrollRef.current?.scrollTop ?? 0) <= 0;
        startY.current = atTop && e.touches.length === 1 ? e.touches[0]!.clientY : null;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
        setDistance(Math.max(0, Math.min(MAX_PULL_PX, dy)));
      }}
      onTouchEnd={() => {
        const pulled = pullRef.current;
        startY.current = null;
        setDistance(0);
        if (pulled >= PULL_THRESHOLD_PX) props.onRefresh();
      }}
      onTouchCancel={() => {
        startY.current = null;
        setDistance(0);
      }}
    >
      {pull > 0 && (
        <Box
          sx={{
            height: pull,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
            aria-label="Desliza para actualizar"
          />
        </Box>
      )}
      {props.children}
    </Box>
  );
}
