/** The buyer app's light theme: one accent red over warm greys. */
import { createTheme, type Theme } from '@mui/material/styles';
import { TEXT_AS_WRITTEN } from '../../ui';

export const BUYER_ACCENT = '#C8381A';
export const BUYER_INK = '#1C1917';
export const BUYER_GREY = '#57534E';
export const BUYER_PAGE = '#F2F1EE';

export function buildBuyerPreviewTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: BUYER_ACCENT, contrastText: '#FFFFFF' },
      secondary: { main: BUYER_INK, contrastText: '#FFFFFF' },
      background: { default: BUYER_PAGE, paper: '#FFFFFF' },
      text: { primary: BUYER_INK, secondary: BUYER_GREY },
      divider: '#E7E5E4',
    },
    typography: TEXT_AS_WRITTEN,
    shape: { borderRadius: 14 },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: '#FFFFFF', color: BUYER_INK } },
      },
      MuiButton: {
        styleOverrides: {
          root: { minHeight: 48, borderRadius: 14, fontWeight: 800 },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            borderRadius: 14,
            '&::before, &::after': { display: 'none' },
            '&.Mui-focused': { outline: `1px solid ${BUYER_ACCENT}` },
          },
        },
      },
    },
  });
}
