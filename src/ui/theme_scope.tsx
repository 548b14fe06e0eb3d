import type { ReactElement, ReactNode } from 'react';
import { ThemeProvider, type Theme } from '@mui/material/styles';

/**
 * A part of the page shown in a theme of its own (a store's colours inside the app's dark theme).
 * Texts inherit their colour, and the page's body colour is the outer theme's: the scope restates
 * its own theme's body colour, in a box that takes no part in the layout.
 */
export function ThemeScope(props: { theme: Theme; children?: ReactNode }): ReactElement {
  return (
    <ThemeProvider theme={props.theme}>
      <div style={{ display: 'contents', color: props.theme.palette.text.primary }}>{props.children}</div>
    </ThemeProvider>
  );
}
