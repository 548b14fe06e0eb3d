/**
 * The buyer's calculators: the dollar to bolívar converter and the counter calculator as two tabs,
 * both as plain tools (nothing is handed back). The directory shows it as a tab; the feed opens it
 * as the "Herramientas" page.
 */
import { useRef, useState, type ReactElement } from 'react';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import DialpadIcon from '@mui/icons-material/Dialpad';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { blurFocus, Tooltip } from '../../ui';
import { PageScaffold } from '../../widgets/page_scaffold';
import { CurrencyConverterView, type CurrencyConverterHandle } from '../tools/views/currency_converter_view';
import { SimpleCalculatorView } from '../tools/views/simple_calculator_view';

const TABS: readonly [string, ReactElement][] = [
  ['Divisas', <CurrencyExchangeIcon key="i" />],
  ['Básica', <DialpadIcon key="i" />],
];

/** A horizontal swipe's distance in px past which it changes the tab. */
const SWIPE_MIN = 60;

/** The tab a swipe leads to: the next one on a swipe to the left, the previous one to the right. */
export function swipedTab(tab: number, dx: number, dy: number, count: number): number {
  if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) <= Math.abs(dy)) return tab;
  return Math.min(count - 1, Math.max(0, tab + (dx < 0 ? 1 : -1)));
}

export function BuyerToolsView(): ReactElement {
  const [tab, setTab] = useState(0);
  const converter = useRef<CurrencyConverterHandle>(null);
  const touch = useRef<{ x: number; y: number } | null>(null);

  const select = (index: number) => {
    // The keypad has no field of its own: a keyboard the converter left open would cover it.
    if (index === 1) blurFocus();
    setTab(index);
  };

  // Both tabs stay mounted, so each keeps what was typed while the other is shown.
  const panel = (index: number, content: ReactElement) => (
    <Box
      role="tabpanel"
      id={`buyer-tools-panel-${index}`}
      aria-labelledby={`buyer-tools-tab-${index}`}
      hidden={tab !== index}
      sx={{ position: 'absolute', inset: 0, display: tab === index ? 'block' : 'none', overflowY: 'auto' }}
    >
      {content}
    </Box>
  );

  return (
    <Box
      data-testid="buyer-tools"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'background.paper' }}>
        <Tabs
          value={tab}
          onChange={(_e, index: number) => select(index)}
          variant="fullWidth"
          sx={{ flex: 1, '& .MuiTabs-indicator': { height: 3 } }}
        >
          {TABS.map(([label, icon], index) => (
            <Tab
              key={label}
              id={`buyer-tools-tab-${index}`}
              aria-controls={`buyer-tools-panel-${index}`}
              icon={icon}
              iconPosition="start"
              label={label}
            />
          ))}
        </Tabs>
        <Box sx={{ width: 56, display: 'flex', justifyContent: 'center' }}>
          {tab === 0 && (
            <Tooltip title="Compartir cálculo">
              <IconButton
                aria-label="Compartir cálculo"
                onClick={() => void converter.current?.captureAndSharePng()}
              >
                <ShareIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      <Divider />
      <Box
        sx={{ flex: 1, position: 'relative', minHeight: 0 }}
        onTouchStart={(e) => {
          const t = e.touches[0];
          touch.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
        }}
        onTouchEnd={(e) => {
          const start = touch.current;
          const t = e.changedTouches[0];
          touch.current = null;
          if (!start || !t) return;
          const next = swipedTab(tab, t.clientX - start.x, t.clientY - start.y, TABS.length);
          if (next !== tab) select(next);
        }}
      >
        {panel(0, <CurrencyConverterView pickMode={false} handle={converter} />)}
        {panel(1, <SimpleCalculatorView pickMode={false} />)}
      </Box>
    </Box>
  );
}

/** The feed's "Herramientas" page: the tools under a bar of that title. */
export function BuyerToolsScreen(): ReactElement {
  return (
    <PageScaffold testId="buyer-tools-page" title="Herramientas">
      <BuyerToolsView />
    </PageScaffold>
  );
}
