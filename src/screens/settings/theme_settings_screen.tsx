/** "Tema": the app's look on this device, applied at once and kept in the device's preferences. */
import type { ReactElement } from 'react';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BlurOnIcon from '@mui/icons-material/BlurOn';
import CabinIcon from '@mui/icons-material/Cabin';
import ContrastIcon from '@mui/icons-material/Contrast';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import FavoriteIcon from '@mui/icons-material/Favorite';
import ForestIcon from '@mui/icons-material/Forest';
import MovieIcon from '@mui/icons-material/Movie';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import StorefrontIcon from '@mui/icons-material/Storefront';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { ThemeProviderKey } from '../../providers/keys';
import { useWatch } from '../../ui';
import { APP_THEME_MODE_LABELS, type AppThemeMode } from '../../utils/theme';
import { PageScaffold } from '../../widgets/page_scaffold';
import { errorText, snack } from '../sales_history/snacks';
import { SettingsBody } from './settings_parts';

/**
 * The array order is the order of the chips on screen. Each mode also serves as the React key, so
 * it may appear only once. The type checks that every entry is a valid mode but not that every
 * mode is present: a new AppThemeMode compiles without a chip until it is added here.
 */
const CHIPS: readonly [AppThemeMode, SvgIconComponent][] = [
  ['light', WbSunnyIcon],
  ['dark', DarkModeIcon],
  ['prismaNeon', BlurOnIcon],
  ['barbie', FavoriteIcon],
  ['western', CabinIcon],
  ['netflix', MovieIcon],
  ['bw', ContrastIcon],
  ['midnight', NightsStayIcon],
  ['forest', ForestIcon],
  ['cyberpunk', AutoAwesomeIcon],
  ['brand', StorefrontIcon],
];

export function ThemeSettingsScreen(): ReactElement {
  // The screen holds no copy of the chosen mode. The selection is read from the provider on each
  // render, so the marked chip follows theme.mode and not the last click.
  const theme = useWatch(ThemeProviderKey);
  const choose = (mode: AppThemeMode) => {
    // The promise is not awaited, so a failed save has to be caught here; otherwise it would end
    // as an unhandled rejection and the user would see nothing. The handler only reports the error
    // and does not set the previous mode again.
    theme.setMode(mode).catch((error: unknown) => snack(`Error al guardar: ${errorText(error)}`, 'error'));
  };
  return (
    <PageScaffold testId="theme-settings-screen" title="Tema">
      <SettingsBody>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            Elige la apariencia de la app
          </Typography>
          <Typography variant="body2" sx={{ mb: 2 }}>
            El cambio se aplica al instante y se guarda en tu dispositivo.
          </Typography>
          <Box role="radiogroup" aria-label="Tema" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {CHIPS.map(([mode, Icon]) => {
              // The modes in CHIPS are distinct, so at most one chip is selected: with theme.mode
              // at 'dark', only the 'dark' entry gives true.
              const selected = theme.mode === mode;
              // A clickable Chip would be announced as a button, so the role and aria-checked make
              // it a choice within the radiogroup. The thicker border and bold label mark the
              // selection without relying on colour alone.
              return (
                <Chip
                  key={mode}
                  role="radio"
                  aria-checked={selected}
                  label={APP_THEME_MODE_LABELS[mode]}
                  icon={<Icon color={selected ? 'primary' : undefined} />}
                  color={selected ? 'primary' : 'default'}
                  variant="outlined"
                  sx={selected ? { borderWidth: 2, fontWeight: 700 } : undefined}
                  onClick={() => choose(mode)}
                />
              );
            })}
          </Box>
        </Card>
      </SettingsBody>
    </PageScaffold>
  );
}
