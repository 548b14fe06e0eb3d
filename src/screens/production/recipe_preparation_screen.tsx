/**
 * A recipe's preparation steps in full, numbered, as the recipe was when the page opened; they can
 * be copied all at once, and "edit" answers the page that opened it so it opens the editor.
 */
import { type ReactElement } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { Recipe } from '../../models/recipe';
import { copyText } from '../../platform/clipboard';
import { showSnackBar, useAlive, useNavigator } from '../../ui';
import { preparationText } from '../../utils/recipe_rules';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';

/**
 * Works only from the recipe it is given and neither loads nor saves anything. With no steps the
 * copy action disappears, while the edit action stays so the first steps can be written.
 */
export function RecipePreparationScreen(props: { recipe: Recipe }): ReactElement {
  const navigator = useNavigator();
  const shown = useAlive();
  const steps = props.recipe.preparationSteps;

  // The steps are joined into one text by `preparationText`, and the confirmation waits until the
  // copy has finished.
  const copyAll = async () => {
    await copyText(preparationText(steps));
    // The page may have been closed while the copy was under way; the message is then skipped.
    if (shown.current) void showSnackBar({ message: 'Preparación copiada', floating: true, duration: 4000 });
  };

  // The list's own markers are turned off because each step draws its number in a circle: index 0
  // shows 1. Index keys suffice since the steps aren't reordered here. `pre-wrap` keeps the line
  // breaks typed inside a step.
  return (
    <PageScaffold
      testId="recipe-preparation-screen"
      title={`Preparación — ${props.recipe.name}`}
      actions={
        <>
          {steps.length > 0 && (
            <BarAction label="Copiar todo" icon={<ContentCopyIcon />} onClick={() => void copyAll()} />
          )}
          <BarAction label="Editar preparación" icon={<EditIcon />} onClick={() => navigator.pop('edit')} />
        </>
      }
    >
      {steps.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography color="text.secondary">Sin pasos de preparación</Typography>
        </Box>
      ) : (
        <Box component="ol" sx={{ flex: 1, overflow: 'auto', m: 0, p: 2, listStyle: 'none' }}>
          {steps.map((step, n) => (
            <Box component="li" key={n} sx={{ display: 'flex', gap: 2, mb: 2 }}>
              <Box
                aria-hidden
                sx={{
                  width: 36,
                  height: 36,
                  flexShrink: 0,
                  borderRadius: '50%',
                  // `alpha` needs an actual color value, not a palette path such as
                  // 'primary.main', so the color is read from the theme through a callback.
                  bgcolor: (t) => alpha(t.palette.primary.main, 0.15),
                  color: 'text.primary',
                  display: 'grid',
                  placeItems: 'center',
                  fontWeight: 700,
                }}
              >
                {n + 1}
              </Box>
              <Typography sx={{ fontSize: 16, lineHeight: 1.5, pt: '6px', whiteSpace: 'pre-wrap' }}>
                {step}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </PageScaffold>
  );
}
