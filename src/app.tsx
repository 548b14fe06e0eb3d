import { CssBaseline, ThemeProvider, createTheme, Typography, Box } from '@mui/material';

const theme = createTheme({ palette: { primary: { main: '#1565c0' } } });

/** Temporary root until the session shell lands. */
export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ p: 3 }}>
        <Typography variant="h4" component="h1">
          Vendomara
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
