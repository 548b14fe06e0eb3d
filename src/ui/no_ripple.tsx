import type { ReactElement, ReactNode } from 'react';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';

/** The same theme with the ink ripple of every control turned off; nothing else changes. */
export function noRippleTheme(theme: Theme): Theme {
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
  // The current theme, or MUI's default one where no theme is provided: handing the provider a
  // function would give it an empty outer theme there, and every control would lose its styles.
  const theme = useTheme();
  return <ThemeProvider theme={noRippleTheme(theme)}>{props.children}</ThemeProvider>;
}
