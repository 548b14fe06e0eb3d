/**
 * One recipe, live: photo, status, costs, ingredients, labor payments and the first steps; from
 * here it is published, edited, shared or deleted.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { calculateRecipePaymentAmount, type Recipe, type RecipeLaborType } from '../../models/recipe';
import type { Permission } from '../../models/user';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import type { RecipeProductChoice } from '../../services/database/recipe_publish';
import { instantPageRoute, showDialog, showSnackBar, useNavigator, useRead } from '../../ui';
import { fieldNumberText } from '../../utils/recipe_rules';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { screens, type RecipeDetailScreenProps } from '../registry';
import { errorText } from '../sales_history/snacks';
import { RecipePhoto, RecipeStatusBadge } from './recipe_photo';
import { RecipeCostSummary } from './recipe_cost_summary';
import { runPublishFlow } from './publish_flow';
import { RecipePreparationScreen } from './recipe_preparation_screen';
import { shareRecipe } from './recipe_share';
import { useRecipeMoney } from './recipe_money';

/**
 * Typed as a Record over RecipeLaborType, so a type added to the union does not compile until it
 * has a label here.
 */
export const LABOR_TYPE_LABEL: Record<RecipeLaborType, string> = {
  fixed: 'Monto fijo',
  percentMaterialCost: 'Porcentaje de materia prima',
  commission: 'Comisión sobre PVP',
  perUnit: 'Monto por unidad',
};

/**
 * Resolves to true only from the red button. Cancel gives false, and the type also allows
 * undefined for a close without an answer, which is why remove compares with true instead of
 * testing for false.
 */
function askDelete(name: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{`¿Eliminar la receta "${name}"?`}</DialogTitle>
      <DialogContent>Esta acción no se puede deshacer.</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Eliminar
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * A right the user lacks disables its button but leaves it visible; with neither right, Cancel is
 * the only enabled button. Cancel closes without a value, so undefined means the whole deletion is
 * called off, not that the product is kept: keeping it is the explicit answer 'keep'.
 */
function askProductChoice(rights: {
  mayDelete: boolean;
  mayUnlink: boolean;
}): Promise<RecipeProductChoice | undefined> {
  return showDialog<RecipeProductChoice>((close) => (
    <>
      <DialogTitle>La receta tiene un producto publicado</DialogTitle>
      <DialogContent>¿Qué deseas hacer con el producto del inventario?</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button disabled={!rights.mayUnlink} onClick={() => close('keep')}>
          Conservar y quitar vínculo
        </Button>
        <Button
          disabled={!rights.mayDelete}
          variant="contained"
          color="error"
          onClick={() => close('delete')}
        >
          Eliminar también
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Draws the recipe from its props and holds no state, so what it shows changes when the parent
 * renders with a newer recipe. Ingredient rows use the cost stored in the recipe, not today's
 * price: a quantity of 2 stored at 1.50 shows as 3.00 in total whatever the product costs now. A
 * labor payment's amount is worked out from the full ingredient and payment lists, the yield and
 * the margin, so changing any of these can change it.
 */
function Detail(props: {
  recipe: Recipe;
  onPublish: () => void;
  /**
   * True while a publish runs; the publish button is then disabled and shows a spinner in place of
   * its label.
   */
  publishing: boolean;
  onEdit: () => void;
  onDelete: () => void;
  onPreparation: () => void;
}): ReactElement {
  const usd = useRecipeMoney();
  const r = props.recipe;
  // A linked product is the sole sign of being published; the badge, the inventory caption and the
  // wording of the publish button all follow from it.
  const published = r.resultProductId !== null;
  return (
    <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
      {r.imageUrl !== null && r.imageUrl !== '' && (
        <Box sx={{ mb: 2 }}>
          <RecipePhoto url={r.imageUrl} height={200} radius={12} brokenSize={40} />
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <RecipeStatusBadge isPublished={published} />
        {published && (
          <Typography sx={{ ml: 1, fontSize: 12, color: 'text.secondary' }}>
            Sincronizado con el inventario
          </Typography>
        )}
      </Box>
      {r.description !== null && r.description !== '' && (
        <Typography sx={{ mt: 1.5 }}>{r.description}</Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 2, mb: 2 }}>
        <Chip size="small" label={`${r.ingredients.length} ingredientes`} />
        <Chip size="small" label={`Rinde: ${fieldNumberText(r.producedQuantity)}`} />
        <Chip size="small" label={`${r.preparationSteps.length} pasos`} />
      </Box>
      <RecipeCostSummary
        totalCost={r.totalCost}
        laborCost={r.laborCost}
        yieldUnits={r.producedQuantity}
        unitCost={r.unitCost}
        suggestedPVP={r.suggestedPrice}
        margin={r.targetMargin}
      />
      <Divider sx={{ my: 2 }} />
      <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>Ingredientes</Typography>
      <Card variant="outlined">
        {r.ingredients.map((i, n) => (
          <Box key={n} sx={{ display: 'flex', justifyContent: 'space-between', px: 2, py: 1 }}>
            <Typography>{i.productName}</Typography>
            <Typography sx={{ fontSize: 12 }}>
              {`${fieldNumberText(i.quantity)} × ${usd(i.costAtCreation)} = ${usd(i.quantity * i.costAtCreation)}`}
            </Typography>
          </Box>
        ))}
      </Card>
      {r.laborPayments.length > 0 && (
        <>
          <Divider sx={{ my: 2 }} />
          <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>Pago a empleados</Typography>
          <Card variant="outlined">
            {r.laborPayments.map((p, n) => (
              <Box key={n} sx={{ display: 'flex', justifyContent: 'space-between', px: 2, py: 1 }}>
                <Box>
                  <Typography>{p.employeeName}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {LABOR_TYPE_LABEL[p.type]}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 600 }}>
                  {usd(calculateRecipePaymentAmount(r.ingredients, r.laborPayments, p, r.producedQuantity, r.targetMargin))}
                </Typography>
              </Box>
            ))}
            <Box sx={{ px: 2, py: 1 }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <Typography sx={{ fontWeight: 600 }}>Total mano de obra</Typography>
                <Typography
                  sx={{ fontWeight: 700, color: 'warning.main' }}
                >{usd(r.laborCost)}</Typography>
              </Box>
            </Box>
          </Card>
        </>
      )}
      <Divider sx={{ my: 2 }} />
      <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>Preparación</Typography>
      {r.preparationSteps.length === 0 ? (
        <Typography color="text.secondary">Sin pasos de preparación</Typography>
      ) : (
        <>
          {r.preparationSteps.slice(0, 3).map((s, n) => (
            <Typography key={n} noWrap>
              <b>{`${n + 1}. `}</b>
              {s}
            </Typography>
          ))}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button startIcon={<ExpandMoreIcon />} onClick={props.onPreparation}>
              {`Ver preparación completa (${r.preparationSteps.length} pasos)`}
            </Button>
          </Box>
        </>
      )}
      <Button
        fullWidth
        variant="contained"
        color="success"
        disabled={props.publishing}
        onClick={props.onPublish}
        sx={{ mt: 3, py: 2, fontWeight: 700 }}
      >
        {props.publishing ? (
          <CircularProgress size={20} thickness={2} sx={{ color: 'inherit' }} />
        ) : published ? (
          'ACTUALIZAR PRODUCTO PUBLICADO'
        ) : (
          'PRODUCIR Y PUBLICAR EN INVENTARIO'
        )}
      </Button>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <Button fullWidth variant="outlined" onClick={props.onEdit}>
          Editar Receta
        </Button>
        <Button fullWidth color="error" onClick={props.onDelete}>
          Eliminar Receta
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Subscribes to the full recipe list and picks its own recipe by id, so edits and deletions that
 * reach the list appear here without a reload. The body is chosen from the subscription state, and
 * the handlers below start the longer flows, using the shown flag to stop touching the screen once
 * the user has left.
 */
export function RecipeDetailScreen(props: RecipeDetailScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const current = useRead(CurrentUserProviderKey);
  const navigator = useNavigator();
  // A ref and not state, because handlers read it after an await: a state value would be the one
  // captured when the handler was created, while the ref gives the present one.
  const shown = useRef(true);
  // Only its change matters: it is a dependency of the subscription effect, so raising it by one
  // drops the old subscription and opens a new one.
  const [attempt, setAttempt] = useState(0);
  // The loaded flag separates two meanings of a null recipe: no list has arrived yet, or a list
  // arrived and the id was not in it.
  const [state, setState] = useState<{ loaded: boolean; recipe: Recipe | null; error?: unknown }>({
    loaded: false,
    recipe: null,
  });
  const [publishing, setPublishing] = useState(false);

  useEffect(() => {
    // Set again on mount because React's StrictMode runs an effect, its cleanup and the effect
    // again in development while keeping the ref; with only the initial value the flag would stay
    // false from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The value subscribe returns serves as the effect's cleanup. A list replaces the whole state,
  // which also clears an earlier error. An error is merged in instead, so the last recipe is kept;
  // after a retry the error stays on screen until a list arrives.
  useEffect(
    () =>
      db.getRecipes().subscribe(
        (list) => setState({ loaded: true, recipe: list.find((r) => r.id === props.recipeId) ?? null }),
        (error) => setState((s) => ({ ...s, loaded: true, error })),
      ),
    [db, props.recipeId, attempt],
  );

  // With no current user every permission reads as false.
  const can = (p: Permission) => current.user?.hasPermission(p) ?? false;
  const recipe = state.recipe;
  // Handed on as a function, so the publish and share flows can ask again after each of their own
  // waits instead of receiving one early answer.
  const isShown = () => shown.current;

  const openEditor = (r: Recipe) => {
    // Taken from the registry at the press, not when this module loads, so the entry only has to
    // be there by then.
    const RecipeEditorScreen = screens.RecipeEditorScreen;
    void navigator.push(<RecipeEditorScreen recipe={r} />);
  };

  // The preparation page answers through its pop value. Only 'edit' leads on to the editor, with
  // the recipe as it was when the button was pressed; any other result, including none, just
  // returns here.
  const openPreparation = async (r: Recipe) => {
    const answer = await navigator.push<string>(
      instantPageRoute(<RecipePreparationScreen recipe={r} />, { fullscreenDialog: true }),
    );
    if (answer === 'edit' && shown.current) openEditor(r);
  };

  // The permissions are read at the press and passed in as plain booleans, so a change to the user
  // during the flow does not alter them.
  const publish = async (r: Recipe) => {
    setPublishing(true);
    try {
      await runPublishFlow(
        db,
        r,
        {
          canCreateProduct: can('canCreateProduct'),
          canEditProduct: can('canEditProduct'),
          canManageStock: can('canManageStock'),
        },
        isShown,
      );
    } finally {
      // Runs after success and failure alike, so an error cannot leave the button disabled. An
      // error from the flow itself is not caught here and still passes on.
      if (shown.current) setPublishing(false);
    }
  };

  // Asks for confirmation first, then looks up the linked product, then asks what to do with it,
  // and deletes last. Nothing is written before the final call, so giving up at either dialog, or
  // leaving the screen while one is open, changes nothing.
  const remove = async (r: Recipe) => {
    if ((await askDelete(r.name)) !== true || !shown.current) return;
    try {
      // Stays null when the recipe has no link, or when its link no longer resolves to a product.
      // In both cases the second question is skipped and the recipe is deleted with no product
      // choice.
      let product: { id: string; choice: RecipeProductChoice } | null = null;
      if (r.resultProductId !== null) {
        const found = await db.resolveRecipeProduct(r);
        if (found !== null) {
          const choice = await askProductChoice({
            mayDelete: can('canDeleteProduct'),
            mayUnlink: can('canEditProduct'),
          });
          // Undefined is the Cancel answer, and it ends the deletion with the recipe still in
          // place.
          if (choice === undefined || !shown.current) return;
          product = { id: found.id, choice };
        }
      }
      await db.deleteRecipeWithProduct(r.id, product);
      // The recipe is already deleted here. If the user has left, popping would act on a page
      // other than this one, so both the message and the pop are skipped.
      if (!shown.current) return;
      void showSnackBar({ message: 'Receta eliminada', floating: true, duration: 4000 });
      navigator.pop();
    } catch (e) {
      // Also reached when looking up the product fails, before anything was deleted.
      if (shown.current) void showSnackBar({ message: `Error al eliminar: ${errorText(e)}`, floating: true });
    }
  };

  let body: ReactElement;
  // The error has to be tested first: a failed first load also sets loaded and leaves the recipe
  // null, so in a later position it would be reported as a recipe that no longer exists.
  if (state.error !== undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
        <Box>
          <Typography color="error" sx={{ mb: 2 }}>
            {`No se pudo cargar la receta: ${errorText(state.error)}`}
          </Typography>
          <Button variant="outlined" onClick={() => setAttempt((n) => n + 1)}>
            Reintentar
          </Button>
        </Box>
      </Box>
    );
  } else if (!state.loaded) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (recipe === null) {
    // Reached for an id that was never in the list and also when the recipe disappears from it
    // while the page is open.
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
        <Box>
          <Typography color="text.secondary" sx={{ mb: 2 }}>
            La receta ya no existe
          </Typography>
          <Button onClick={() => navigator.pop()}>Volver</Button>
        </Box>
      </Box>
    );
  } else {
    body = (
      <Detail
        recipe={recipe}
        publishing={publishing}
        onPublish={() => void publish(recipe)}
        onEdit={() => openEditor(recipe)}
        onDelete={() => void remove(recipe)}
        onPreparation={() => void openPreparation(recipe)}
      />
    );
  }

  // The bar actions depend on the recipe, not on the body: they are absent while loading, but
  // remain beside an error that arrives after a successful load, since the last recipe is kept.
  return (
    <PageScaffold
      testId="recipe-detail-screen"
      title={recipe?.name ?? 'Detalle de Receta'}
      actions={
        recipe !== null ? (
          <>
            <BarAction
              label="Compartir receta"
              icon={<ShareIcon />}
              onClick={() => void shareRecipe(recipe, current.organization?.name ?? null, isShown)}
            />
            <BarAction label="Editar Receta" icon={<EditIcon />} onClick={() => openEditor(recipe)} />
          </>
        ) : undefined
      }
    >
      {body}
    </PageScaffold>
  );
}
