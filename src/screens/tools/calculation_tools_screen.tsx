/**
 * "Herramientas de Cálculo": the converter, the price calculator and the counter calculator as
 * three tabs. A plain tool for most openers, a picker for the forms that wait for an amount:
 * each calculator's button closes the page with a map whose "cost" is always in dollars (only
 * the price calculator adds "margin" and "iva").
 */
import { useRef, useState, type ReactElement } from 'react';
import CalculateIcon from '@mui/icons-material/Calculate';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import DialpadIcon from '@mui/icons-material/Dialpad';
import ShareIcon from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { blurFocus, useNavigator, useRoute } from '../../ui';
import { BarAction, PageBar } from '../../widgets/page_bar';
import type { CalculationToolsScreenProps } from '../registry';
import { CurrencyConverterView, type CurrencyConverterHandle } from './views/currency_converter_view';
import { PriceCalculatorView } from './views/price_calculator_view';
import { SimpleCalculatorView } from './views/simple_calculator_view';

export const ToolsTab = { currency: 0, prices: 1, basic: 2 } as const;

const TABS: readonly [string, ReactElement][] = [
  ['Divisas', <CurrencyExchangeIcon key="i" />],
  ['Precios', <CalculateIcon key="i" />],
  ['Básica', <DialpadIcon key="i" />],
];

/** What the page closes with: every key an amount text, "cost" in dollars. */
export type CalculationToolsResult = Record<string, string>;

export function CalculationToolsScreen(props: CalculationToolsScreenProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const [tab, setTab] = useState<number>(
    props.initialTab === ToolsTab.prices || props.initialTab === ToolsTab.basic
      ? props.initialTab
      : ToolsTab.currency,
  );
  const converter = useRef<CurrencyConverterHandle>(null);
  const close = (result?: CalculationToolsResult) => navigator.removeRoute(route, result);

  const select = (index: number) => {
    // The keypad has no text field: a keyboard left open by another tab would cover it.
    if (index === ToolsTab.basic) blurFocus();
    setTab(index);
  };

  // Every tab stays mounted: amounts typed in one survive a visit to another.
  const panel = (index: number, content: ReactElement) => (
    <Box
      role="tabpanel"
      id={`tools-panel-${index}`}
      aria-labelledby={`tools-tab-${index}`}
      hidden={tab !== index}
      sx={{ position: 'absolute', inset: 0, display: tab === index ? 'block' : 'none' }}
    >
      {content}
    </Box>
  );

  return (
    <Box
      data-testid="calculation-tools"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
    >
      <PageBar
        title="Herramientas de Cálculo"
        leading="close"
        actions={
          tab === ToolsTab.currency && (
            <BarAction
              label="Compartir cálculo"
              icon={<ShareIcon />}
              onClick={() => void converter.current?.captureAndSharePng()}
            />
          )
        }
      />
      <AppBar position="static" component="div" elevation={0}>
        <Tabs
          value={tab}
          onChange={(_e, index: number) => select(index)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
        >
          {TABS.map(([label, icon], index) => (
            <Tab
              key={label}
              id={`tools-tab-${index}`}
              aria-controls={`tools-panel-${index}`}
              icon={icon}
              iconPosition="start"
              label={label}
            />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {panel(ToolsTab.currency, <CurrencyConverterView pickMode handle={converter} onPick={close} />)}
        {panel(
          ToolsTab.prices,
          <PriceCalculatorView
            initialCost={props.initialCost}
            initialMargin={props.initialMargin}
            initialIva={props.initialIva}
            onSave={close}
          />,
        )}
        {panel(ToolsTab.basic, <SimpleCalculatorView pickMode onPick={close} />)}
      </Box>
    </Box>
  );
}
