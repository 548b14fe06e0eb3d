import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

// Fetched as the app starts, beside the first screen rather than before it: MUI's tooltip brings a
// positioning engine that no first frame needs.
let Loaded: ComponentType<TooltipProps> | null = null;
const loading = import('@mui/material/Tooltip').then((m) => {
  Loaded = m.default;
  return m.default;
});

/** MUI's tooltip; until its code has arrived (a moment after start) the child shows without it. */
export function Tooltip(props: TooltipProps): ReactElement {
  const [Component, setComponent] = useState<ComponentType<TooltipProps> | null>(() => Loaded);
  useEffect(() => {
    if (Component !== null) return;
    let live = true;
    loading.then(
      (c) => live && setComponent(() => c),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Component]);
  return Component === null ? props.children : <Component {...props} />;
}
