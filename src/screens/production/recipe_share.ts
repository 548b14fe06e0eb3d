/**
 * Sharing a recipe as a chat-ready text through the system share sheet, with its photo when it
 * has one. A photo that can't be fetched stops the share: nothing goes out, not even the text.
 * A download is no share (the photo would stay on this device): where the sheet takes no files the
 * text goes alone, and where there is no sheet at all the user is told so.
 */
import type { Recipe } from '../../models/recipe';
import { shareFiles, shareText, type ShareResult } from '../../platform/share';
import { downloadPhoto } from '../../services/photo_download';
import { showSnackBar } from '../../ui';
import { AppException } from '../../utils/app_exception';
import { buildRecipeShareText } from '../../utils/recipe_rules';

export const RECIPE_PHOTO_TIMEOUT_MS = 30_000;

async function photoFile(recipe: Pick<Recipe, 'id' | 'imageUrl'>): Promise<File | null> {
  if (recipe.imageUrl === null || recipe.imageUrl === '') return null;
  const answer = await downloadPhoto(recipe.imageUrl, RECIPE_PHOTO_TIMEOUT_MS);
  if (answer.status !== 200) throw new AppException(`No se pudo descargar la imagen (${answer.status})`);
  return new File([answer.bytes as BlobPart], `receta_${recipe.id}.jpg`, { type: 'image/jpeg' });
}

export async function shareRecipe(
  recipe: Recipe,
  organizationName: string | null,
  isShown: () => boolean = () => true,
): Promise<void> {
  try {
    const text = buildRecipeShareText(recipe, organizationName);
    const file = await photoFile(recipe);
    let result: ShareResult =
      file === null ? await shareText(text) : await shareFiles([file], { text, downloadInstead: false });
    if (file !== null && result.status === 'unavailable') result = await shareText(text);
    if (result.status === 'unavailable' && isShown()) {
      void showSnackBar({ message: 'No se pudo abrir la hoja de compartir.', floating: true });
    }
  } catch (error) {
    console.debug('❌ Error sharing recipe: ', error);
    if (isShown()) void showSnackBar({ message: 'No se pudo compartir la receta.', floating: true });
  }
}
