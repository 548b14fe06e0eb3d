/**
 * Sharing a recipe as a chat-ready text through the system share sheet. The photo is not attached
 * yet: the text alone is shared.
 */
import type { Recipe } from '../../models/recipe';
import { shareText } from '../../platform/share';
import { showSnackBar } from '../../ui';
import { buildRecipeShareText } from '../../utils/recipe_rules';

export async function shareRecipe(
  recipe: Recipe,
  organizationName: string | null,
  isShown: () => boolean = () => true,
): Promise<void> {
  try {
    const result = await shareText(buildRecipeShareText(recipe, organizationName));
    if (result.status === 'unavailable' && isShown()) {
      void showSnackBar({ message: 'No se pudo abrir la hoja de compartir.', floating: true });
    }
  } catch {
    if (isShown()) void showSnackBar({ message: 'No se pudo compartir la receta.', floating: true });
  }
}
