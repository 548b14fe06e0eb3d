import { createContext, useContext, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../ui';

/** Set by the main screen around its tab bodies, whose title its own top bar already shows. */
export const InMainTab = createContext(false);

/**
 * Stands in for a screen that is not built yet: its title and nothing else. A pushed one offers
 * the way back; as a tab of the main screen it repeats no title, only says the tab is not there yet.
 */
export function PlaceholderScreen(props: { title: string }): ReactElement {
  const navigator = useNavigator();
  const inTab = useContext(InMainTab);
  if (inTab) {
    return (
      <Box
        data-testid="placeholder-screen"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Typography color="text.secondary" align="center">
          Esta sección llegará pronto.
        </Typography>
      </Box>
    );
  }
  const canPop = navigator.canPop();
  return (
    <Box data-testid="placeholder-screen" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          {canPop && (
            <IconButton edge="start" aria-label="Volver" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6">
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
