import type { ReactElement, ReactNode } from 'react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';

/** The same theme with the ink ripple of every control turned off; nothing else changes. */
export function noRippleTheme(outer: Theme): Theme {
  // With no theme provider above (a component test), MUI hands over an empty object.
  const theme = outer?.typography !== undefined ? outer : createTheme();
  return {
    ...theme,
    components: {
      ...theme.components,
      MuiButtonBase: {
        ...theme.components?.MuiButtonBase,
        defaultProps: { ...theme.components?.MuiButtonBase?.defaultProps, disableRipple: true },
      },
    },
  };
}

/** Controls below draw no ripple, under whatever theme is current here. */
export function NoRipple(props: { children?: ReactNode }): ReactElement {
  return <ThemeProvider theme={noRippleTheme}>{props.children}</ThemeProvider>;
}
