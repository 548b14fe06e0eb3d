/*
 * Shows the tab titles with one selected tab, and on first mount may push one more page on top of
 * itself. The selected tab lives in local state, and both the starting index and later taps pass
 * through tabIndex before they are stored. The opening page is pushed from an effect, after the
 * first render, and a ref makes sure that happens once.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { MainTab, tabIndex } from '../services/main_tab';
import { useNavigator } from '../ui';
import { MAIN_TAB_TITLES } from './main/main_tabs';
import type { MainScreenProps } from './registry';
import { screens } from './registry';

/**
 * Stands in for the main screen: the tab titles, the selected tab's title, and the page it was
 * asked to open first.
 */
export function PlaceholderMainScreen(props: MainScreenProps): ReactElement {
  const navigator = useNavigator();
  // The initializer runs on the first render only, so a later change of initialIndex does not move
  // the tab. An index of 0 is kept; only null or undefined falls back to home.
  const [tab, setTab] = useState(() => tabIndex(props.initialIndex ?? MainTab.home));
  const opened = useRef(false);
  const { initialScreen, openLowStockAlerts } = props;
  useEffect(() => {
    // The effect runs again whenever a dependency changes, for example when the parent passes a
    // new initialScreen element. Without this guard each run would push the page again.
    if (opened.current) return;
    opened.current = true;
    // The low-stock page wins when both are given; initialScreen is then not pushed.
    if (openLowStockAlerts) void navigator.push(<screens.LowStockAlertsScreen />);
    else if (initialScreen) void navigator.push(initialScreen);
  }, [navigator, initialScreen, openLowStockAlerts]);

  return (
    <Box data-testid="main-screen" data-tab={tab} sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6">
            {MAIN_TAB_TITLES[tab]}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }} />
      <BottomNavigation showLabels value={tab} onChange={(_e, value: number) => setTab(tabIndex(value))}>
        {MAIN_TAB_TITLES.map((title) => (
          <BottomNavigationAction key={title} label={title} />
        ))}
      </BottomNavigation>
    </Box>
  );
}
