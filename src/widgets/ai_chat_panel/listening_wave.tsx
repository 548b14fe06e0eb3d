/** Seven bars that swing while the assistant listens. */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';

const PERIOD_MS = 900;
const BARS = 7;

/**
 * Height in pixels for bar i at phase t, from 4 to 18, which fits the row of 20. Bar 0 has 11 at t
 * = 0, 18 at t = 0.25 and 4 at t = 0.75; each further bar runs half a radian ahead.
 */
export function barHeight(i: number, t: number): number {
  return 4 + 14 * Math.abs(0.5 + 0.5 * Math.sin(0.5 * i + 2 * Math.PI * t));
}

export function ListeningWave(): ReactElement {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // The remainder wraps t back to 0 after each period; the sine has the same value at 0 and 1,
      // so the bars do not jump.
      setT(((now - start) % PERIOD_MS) / PERIOD_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // frame holds the latest request because tick overwrites it, so this ends the loop on unmount.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', height: 20 }}>
      {Array.from({ length: BARS }, (_, i) => (
        <Box key={i} sx={{ width: 3, mx: '1.5px', borderRadius: '2px', bgcolor: 'primary.main', height: barHeight(i, t) }} />
      ))}
    </Box>
  );
}
