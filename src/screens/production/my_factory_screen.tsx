/**
 * "Mi Fábrica": the organization's recipes, live, each with its yield, cost per unit and suggested
 * price. A card opens the recipe's detail; the plus action starts a new recipe.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import FactoryIcon from '@mui/icons-material/Factory';
import ShareIcon from '@mui/icons-material/Share';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Recipe } from '../../models/recipe';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { type NavigatorState, Tooltip, useAlive, useLegibleColor, useNavigator, useRead } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { fieldNumberText } from '../../utils/recipe_rules';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { screens } from '../registry';
import { errorText } from '../sales_history/snacks';
import { RecipePhoto, RecipeStatusBadge } from './recipe_photo';
import { shareRecipe } from './recipe_share';
import { useRecipeMoney } from './recipe_money';
import { usePrimaryMoney } from '../../providers/store_currency';

/** Opens the editor for a new recipe; the list is live, so its result is not needed. */
export async function openNewRecipe(navigator: NavigatorState): Promise<void> {
  // The editor component is looked up in the registry when the action runs, so this module needs
  // no import of the editor's own module. The same lookup serves the detail screen below.
  const RecipeEditorScreen = screens.RecipeEditorScreen;
  await navigator.push(<RecipeEditorScreen />);
}

/**
 * Builds the grey line under a recipe's name. The steps part is left out when there are none, so
 * no "0 pasos" appears. The words stay plural for a count of one: one ingredient, a yield of 12
 * and one step give "1 ingredientes | Rinde: 12.0 | 1 pasos".
 */
export function recipeSubtitle(r: Recipe): string {
  const base = `${r.ingredients.length} ingredientes | Rinde: ${fieldNumberText(r.producedQuantity)}`;
  return r.preparationSteps.length > 0 ? `${base} | ${r.preparationSteps.length} pasos` : base;
}

/**
 * The share button sits beside the action area, not inside it, so a tap on it shares without also
 * opening the detail. Published or draft is decided from `resultProductId` alone; the product
 * itself is not looked up here.
 */
function RecipeCard(props: { recipe: Recipe; onOpen: () => void; onShare: () => void }): ReactElement {
  // Two formatters on purpose: the unit cost goes through the recipe one and the suggested price
  // through the store's primary one. For a cost of 1 with a 30% margin the card reads "$1/u" and
  // "PVP Sug: $1.30", so they are not interchangeable.
  const usd = useRecipeMoney();
  const money = usePrimaryMoney();
  // The fallback below uses `??`, which passes over null but keeps an empty string. A recipe with
  // an empty thumbnail address therefore shows the factory icon even when it has a full photo.
  const r = props.recipe;
  // The thumbnail when it has one, else the full photo; an empty address counts as none.
  const thumb = r.imageThumbUrl ?? r.imageUrl;
  // The icon colour is computed against `primary.light`, which is also the avatar's background
  // further down. Whoever changes one must change the other, or the contrast is measured against
  // the wrong surface.
  const palette = useTheme().palette;
  // The light primary of dark themes is too light for their light text colour.
  const icon = useLegibleColor(palette.text.primary, {
    minimum: ICON_CONTRAST,
    on: [palette.primary.light],
  });
  return (
    <Card sx={{ mb: 1.5 }} data-testid="recipe-card">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <CardActionArea onClick={props.onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}>
          {thumb !== null && thumb !== '' ? (
            <Box sx={{ width: 48, flexShrink: 0 }} data-testid="recipe-thumb">
              <RecipePhoto url={thumb} height={48} radius={8} brokenSize={20} quietLoading />
            </Box>
          ) : (
            <Avatar sx={{ width: 44, height: 44, bgcolor: 'primary.light', color: icon }}>
              <FactoryIcon sx={{ fontSize: 22 }} />
            </Avatar>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="div" sx={{ fontWeight: 700 }}>
              {r.name}
              <RecipeStatusBadge isPublished={r.resultProductId !== null} />
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {recipeSubtitle(r)}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 700 }}>{`${usd(r.unitCost)}/u`}</Typography>
            <Typography sx={{ fontSize: 12, color: 'success.main' }}>
              {`PVP Sug: ${money(r.suggestedPrice)}`}
            </Typography>
          </Box>
        </CardActionArea>
        <Tooltip title="Compartir receta">
          <IconButton size="small" aria-label="Compartir receta" onClick={props.onShare} sx={{ mr: 1 }}>
            <ShareIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}

/** The live list: progress, the error with a retry, the empty state, or the cards. */
export function RecipeList(): ReactElement {
  // The database, the user and the navigator come from context, so the list takes no props and can
  // be placed in any page that has those providers.
  const db = useRead(DatabaseServiceKey);
  const user = useRead(CurrentUserProviderKey);
  const navigator = useNavigator();
  // The number itself is never displayed. It is a dependency of the effect below, so raising it is
  // what makes a retry subscribe again.
  const [attempt, setAttempt] = useState(0);
  // Holds one of three situations: neither field means still waiting, `recipes` means the last
  // list received, `error` means the last failure. Each update replaces the whole object, so a
  // list that arrives after an error also clears that error.
  const [state, setState] = useState<{ recipes?: Recipe[]; error?: unknown }>({});
  // Passed to the share action as a function that reads `current` when called, so the answer
  // reflects whether the list is still on screen at that moment and not when the button was
  // tapped.
  const shown = useAlive();

  // Runs on mount, when the database service changes and on each retry.
  useEffect(() => {
    // Clears the previous list or error first, so a retry shows the progress circle instead of the
    // old message until the new subscription answers.
    setState({});
    // What `subscribe` returns is handed to React as the effect's cleanup. Without that return,
    // every retry would leave the earlier subscription running, and it would go on writing to this
    // state.
    return db.getRecipes().subscribe(
      (recipes) => setState({ recipes }),
      (error) => setState({ error }),
    );
  }, [db, attempt]);

  // Takes the id and not the recipe, so the detail screen is given only the key and has to obtain
  // the recipe itself.
  const openDetail = useCallback(
    (id: string) => {
      const RecipeDetailScreen = screens.RecipeDetailScreen;
      void navigator.push(<RecipeDetailScreen recipeId={id} />);
    },
    [navigator],
  );

  // The order of these branches matters: after a failure `recipes` is undefined too, so testing
  // for the missing list first would show endless progress in place of the error and its retry
  // button.
  if (state.error !== undefined) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Box>
          <Typography color="error" sx={{ mb: 2 }}>
            {`No se pudieron cargar las recetas: ${errorText(state.error)}`}
          </Typography>
          <Button variant="outlined" onClick={() => setAttempt((n) => n + 1)}>
            Reintentar
          </Button>
        </Box>
      </Box>
    );
  }
  // Undefined means no answer has come yet, which is different from an empty array. Treating both
  // alike would flash the "no recipes" message on every load.
  if (state.recipes === undefined) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // The button here starts a recipe through the same function as the action in the page bar, so
  // both ways in behave alike.
  if (state.recipes.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
        <Box>
          <FactoryIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 16, color: 'text.secondary', my: 2 }}>
            Aún no tienes recetas en tu fábrica
          </Typography>
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => void openNewRecipe(navigator)}>
            Crear Primera Receta
          </Button>
        </Box>
      </Box>
    );
  }
  // Cards appear in the order the subscription delivers; nothing is sorted here. The recipe id as
  // key lets React keep each card in place when a live update adds, removes or changes another
  // one. A user without an organization shares with a null name.
  return (
    <Box sx={{ flex: 1, overflow: 'auto', p: 2, pt: 3 }}>
      {state.recipes.map((r) => (
        <RecipeCard
          key={r.id}
          recipe={r}
          onOpen={() => openDetail(r.id)}
          onShare={() => void shareRecipe(r, user.organization?.name ?? null, () => shown.current)}
        />
      ))}
    </Box>
  );
}

/**
 * Only the frame: title and plus action. Loading, errors and the live subscription belong to the
 * list inside, so the action stays usable while the list is still loading or has failed.
 */
export function MyFactoryScreen(): ReactElement {
  const navigator = useNavigator();
  return (
    <PageScaffold
      testId="my-factory-screen"
      title="Mi Fábrica"
      actions={
        <BarAction label="Nueva Receta" icon={<AddIcon />} onClick={() => void openNewRecipe(navigator)} />
      }
    >
      <RecipeList />
    </PageScaffold>
  );
}
