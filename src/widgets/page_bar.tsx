import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import { useTheme } from '@mui/material/styles';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { argbToCss, cssToArgb, Tooltip, useLegibleColor, useNavigator, useRoute } from '../ui';
import { composite } from '../utils/contrast';

export interface PageBarProps {
  title: ReactNode;
  /**
   * "back" for a page, "close" for one opened as a full-screen dialog (a picker, a form), and
   * "backWhenStacked" for a screen that is also a tab body, where there is nothing to go back to.
   */
  leading?: 'back' | 'close' | 'backWhenStacked';
  /** Buttons at the bar's end. */
  actions?: ReactNode;
  /** Keeps the way out disabled (a write in progress that must not be left). */
  leadingDisabled?: boolean;
  /**
   * A translucent colour washed over the page's own instead of the theme's bar colour; the title
   * and the buttons then take the theme's text colour in the shade that reads on it.
   */
  tint?: string;
}

/** The bar's colours under a tint: the wash over the page, and what reads on it. */
function useTintedBar(tint: string | undefined) {
  const theme = useTheme();
  const page = theme.surfaces?.page ?? theme.palette.background.default;
  const wash = tint ?? 'rgba(0, 0, 0, 0)';
  const text = useLegibleColor(theme.palette.text.primary, { on: [page], tint: wash });
  const icons = useLegibleColor(theme.palette.text.primary, { on: [page], tint: wash, minimum: 3 });
  if (tint === undefined) return undefined;
  const under = cssToArgb(page);
  const over = cssToArgb(tint);
  const background = under !== null && over !== null ? argbToCss(composite(over, under)) : tint;
  return {
    backgroundColor: background,
    color: text,
    '& .MuiIconButton-root': { color: icons },
    // The theme's bar colours would win over the button's own disabled look.
    '& .MuiIconButton-root.Mui-disabled': { color: theme.palette.action.disabled },
  };
}

/** A pushed page's top bar: the way out, the title as the page's heading, and its actions. */
export function PageBar(props: PageBarProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const leading = props.leading ?? 'back';
  const showLeading = leading !== 'backWhenStacked' || navigator.canPop();
  const tinted = useTintedBar(props.tint);
  return (
    <AppBar position="static" sx={tinted}>
      <Toolbar>
        {showLeading && (
          <IconButton
            color="inherit"
            edge="start"
            aria-label={leading === 'close' ? 'Cerrar' : 'Volver'}
            disabled={props.leadingDisabled}
            // Asks the page's guards, as the back gesture does, and removes this page even when
            // another was pushed above it meanwhile.
            onClick={() => void navigator.maybeRemoveRoute(route)}
          >
            {leading === 'close' ? <CloseIcon /> : <ArrowBackIcon />}
          </IconButton>
        )}
        {/* May shrink below its text's width, so a title cut to one line stays beside the actions. */}
        <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0 }}>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}

/** One of a bar's actions: an icon button named by its tooltip. */
export function BarAction(props: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  /** Given for an action that can be disabled. */
  disabled?: boolean;
}): ReactElement {
  const button = (
    <IconButton color="inherit" aria-label={props.label} disabled={props.disabled} onClick={props.onClick}>
      {props.icon}
    </IconButton>
  );
  return (
    <Tooltip title={props.label}>
      {/* A disabled button takes no pointer events: the tooltip listens on a wrapper then. */}
      {props.disabled === undefined ? button : <span>{button}</span>}
    </Tooltip>
  );
}
