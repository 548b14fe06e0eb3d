/**
 * Publishing a recipe from a page: asks what to do with an existing product's stock, publishes,
 * and tells the outcome. Shared by the recipe editor and the recipe detail.
 */
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import type { Recipe } from '../../models/recipe';
import type { DatabaseService } from '../../services/database_service';
import type { RecipeStockAction } from '../../services/database/recipe_publish';
import { showDialog, showSnackBar, type CloseOverlay } from '../../ui';
import { fmtQty } from '../../utils/recipe_rules';
import { errorText } from '../sales_history/snacks';

/** What the user may do to the stock: without `canManageStock` only keep it. */
export function allowedStockActions(canManageStock: boolean): RecipeStockAction[] {
  // `keepCurrent` has to be in both lists, because the dialog starts with it selected. Without it,
  // a user could apply a choice that is not among the options shown.
  return canManageStock ? ['keepCurrent', 'addYield', 'replaceWithYield'] : ['keepCurrent'];
}

/**
 * Gives each action its title and a preview of the result. With a stock of 5 and a yield of 12,
 * adding reads "5 → 17" and replacing reads "5 → 12". This is text only; the change itself is made
 * by `publishRecipe`.
 */
export function stockChoiceTexts(
  stock: number,
  yieldQty: number,
): Record<RecipeStockAction, [string, string]> {
  return {
    keepCurrent: ['Dejar stock actual', `Stock: ${fmtQty(stock)}`],
    addYield: ['Sumar rendimiento al stock', `${fmtQty(stock)} → ${fmtQty(stock + yieldQty)}`],
    replaceWithYield: ['Reemplazar stock por rendimiento', `${fmtQty(stock)} → ${fmtQty(yieldQty)}`],
  };
}

/**
 * Cancelling closes with no value and applying closes with the chosen action, which is how the
 * caller tells the two apart.
 */
function StockActionDialog(props: {
  stock: number;
  yieldQty: number;
  actions: readonly RecipeStockAction[];
  close: CloseOverlay<RecipeStockAction>;
}): ReactElement {
  // Starts on the choice that leaves the stock as it is, so applying without reading changes no
  // amounts.
  const [chosen, setChosen] = useState<RecipeStockAction>('keepCurrent');
  const texts = stockChoiceTexts(props.stock, props.yieldQty);
  return (
    <>
      <DialogTitle>Actualizar stock del producto</DialogTitle>
      <DialogContent>
        <RadioGroup value={chosen} onChange={(e) => setChosen(e.target.value as RecipeStockAction)}>
          {props.actions.map((a) => (
            <FormControlLabel
              key={a}
              value={a}
              control={<Radio />}
              label={
                <span>
                  <Typography component="span" sx={{ display: 'block' }}>
                    {texts[a][0]}
                  </Typography>
                  <Typography component="span" variant="body2" color="text.secondary">
                    {texts[a][1]}
                  </Typography>
                </span>
              }
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.close(chosen)}>
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to undefined when the dialog is cancelled; callers must treat that as "do not publish"
 * and not as "keep the stock", which is a choice of its own.
 */
export function showStockActionDialog(
  stock: number,
  yieldQty: number,
  actions: readonly RecipeStockAction[],
): Promise<RecipeStockAction | undefined> {
  return showDialog<RecipeStockAction>((close) => (
    <StockActionDialog stock={stock} yieldQty={yieldQty} actions={actions} close={close} />
  ));
}

/**
 * Creating matters only when the recipe has no product yet, and editing only when it has one.
 * Managing stock never blocks a publication; it only widens the choices in the dialog.
 */
export interface PublishRights {
  canCreateProduct: boolean;
  canEditProduct: boolean;
  canManageStock: boolean;
}

/**
 * The result is dropped with `void` so the flow goes on without waiting for the message to close.
 */
const snack = (message: string) => void showSnackBar({ message, floating: true });

/**
 * The whole interactive publication. True when the product was created or updated; false when
 * the user cancelled, lacked the right, or it failed (every outcome shows its own message).
 */
export async function runPublishFlow(
  db: DatabaseService,
  recipe: Recipe,
  rights: PublishRights,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  // The whole flow sits inside the `try`, so a failed lookup or publication becomes a message and
  // false, and callers need no error handling of their own. `isShown` is asked again before each
  // message, since the page may have closed during an await.
  try {
    // Looked up before anything else because both the permission needed and the stock question
    // depend on whether a product exists.
    const product = await db.resolveRecipeProduct(recipe);
    // With no product, or with one of unlimited stock, there is no amount to keep, add to or
    // replace, so the stock dialog is skipped.
    if (product === null || product.isUnlimitedStock) {
      const needed = product === null ? rights.canCreateProduct : rights.canEditProduct;
      if (!needed) {
        if (isShown()) snack('No tienes permiso para publicar este producto.');
        return false;
      }
      // No stock action is passed here, unlike the call at the end of the flow, because the user
      // was not asked for one.
      const result = await db.publishRecipe(recipe);
      if (isShown()) snack(`¡Producto publicado en el inventario! Stock: ${fmtQty(result.stock)}`);
      return true;
    }
    // Checked before the dialog opens, so nobody is asked for a choice that would then be refused.
    if (!rights.canEditProduct) {
      if (isShown()) snack('No tienes permiso para actualizar este producto.');
      return false;
    }
    // If the page closed during the lookup there is nobody to ask. The missing answer then counts
    // as a cancellation: the product stays as it was and the flow returns false.
    const action = isShown()
      ? await showStockActionDialog(
          product.stock,
          recipe.producedQuantity,
          allowedStockActions(rights.canManageStock),
        )
      : undefined;
    // This branch writes nothing. The message says the recipe is saved, so callers must have
    // stored it before starting the flow.
    if (action === undefined) {
      if (isShown())
        void showSnackBar({
          message: 'Receta guardada. Producto no actualizado.',
          floating: true,
          duration: 4000,
        });
      return false;
    }
    // The message reports the stock returned by the publication and not the dialog's preview,
    // which was computed from the product as first read. The flow returns true even if the page
    // has closed meanwhile, because the update did happen.
    const result = await db.publishRecipe(recipe, action);
    if (isShown()) snack(`Producto actualizado. Stock: ${fmtQty(result.stock)}`);
    return true;
  } catch (e) {
    if (isShown()) snack(`Error al publicar: ${errorText(e)}`);
    return false;
  }
}
