/** The buyer app's light theme: one accent red over warm greys. */
import { createTheme, type Theme } from '@mui/material/styles';
import { TEXT_AS_WRITTEN, ownSurface } from '../../ui';

/**
 * The buyer screens' own palette. They are drawn in this light theme (a `ThemeScope` of their own,
 * their sheets white) on its white cards and warm page whatever theme the app is in, and these
 * colours were chosen to read there: they are their surfaces' own, not the app theme's.
 */
export const BUYER_ACCENT = ownSurface('#C8381A');
export const BUYER_INK = ownSurface('#1C1917');
export const BUYER_GREY = ownSurface('#57534E');
export const BUYER_PAGE = '#F2F1EE';
/** White: the cards and the ink on the accent and on the dark feed. */
export const BUYER_WHITE = ownSurface('#FFFFFF');

export function buildBuyerPreviewTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: BUYER_ACCENT, contrastText: BUYER_WHITE },
      secondary: { main: BUYER_INK, contrastText: BUYER_WHITE },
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
