/*
 * Renders a heading in a light scope nested in a dark-coloured parent and compares its painted
 * colour with the light theme's.
 */
import { render, screen } from '@testing-library/react';
import Typography from '@mui/material/Typography';
import { AppTheme } from './app_themes';
import { cssToArgb } from './color';
import { painted } from './painted.test_support';
import { ThemeScope } from './theme_scope';

it('writes its texts in its own theme’s body colour, not the page’s around it', () => {
  const light = AppTheme.lightTheme;
  // The outer colour is what the heading would inherit if the scope supplied only a theme.
  render(
    <div style={{ color: AppTheme.darkTheme.palette.text.primary }}>
      <ThemeScope theme={light}>
        <Typography variant="h5">Bodega y Charcutería La Esquina de Rosa</Typography>
      </ThemeScope>
    </div>,
  );
  expect(painted(screen.getByText('Bodega y Charcutería La Esquina de Rosa'))).toBe(
    cssToArgb(light.palette.text.primary),
  );
});
