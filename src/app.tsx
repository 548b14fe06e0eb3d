import { CssBaseline, ThemeProvider, Typography, Box } from '@mui/material';
import { NavigatorHost, UiHost, applyDocumentLocale, toMuiTheme } from './ui';

applyDocumentLocale();

const theme = toMuiTheme({
  brightness: 'light',
  primary: 0xff1565c0,
  onPrimary: 0xffffffff,
  secondary: 0xff00897b,
  surface: 0xffffffff,
  background: 0xffffffff,
  error: 0xffff006e,
});

function PlaceholderHome() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h4" component="h1">
        Vendomara
      </Typography>
    </Box>
  );
}

/** Temporary root until the session shell lands: the theme, the root navigator and the dialog host. */
export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost home={<PlaceholderHome />}>
        <UiHost />
      </NavigatorHost>
    </ThemeProvider>
  );
}
