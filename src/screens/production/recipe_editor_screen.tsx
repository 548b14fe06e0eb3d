/**
 * The recipe editor: name, texts, yield and margin, ingredients with their current costs,
 * preparation steps and labor payments, the live cost summary, and saving (optionally publishing).
 *
 * A new recipe's id is fixed when the page opens, so a retried save lands on the same document.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import DeleteIcon from '@mui/icons-material/Delete';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Product } from '../../models/product';
import { calculateRecipePaymentAmount, type RecipeLaborPayment } from '../../models/recipe';
import type { Permission } from '../../models/user';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { CurrentUserProviderKey, DatabaseServiceKey, FirebaseStorageServiceKey } from '../../providers/keys';
import {
  instantPageRoute,
  ScrollColumn,
  showSnackBar,
  Tooltip,
  useAlive,
  useNavigator,
  usePopGuard,
  useRead,
} from '../../ui';
import { fieldNumberText, fmtQty, moveRow, steppedQuantity } from '../../utils/recipe_rules';
import { ProductSelectorScreen } from '../../widgets/product_selector_screen';
import { PageScaffold } from '../../widgets/page_scaffold';
import { screens, type RecipeEditorScreenProps } from '../registry';
import { errorText } from '../sales_history/snacks';
import { RecipeCostSummary } from './recipe_cost_summary';
import { runPublishFlow } from './publish_flow';
import { showLaborPaymentDialog } from './labor_payment_dialog';
import { SortableRows } from './sortable_rows';
import { currentIngredientCosts } from './recipe_costs';
import { RecipeImagePicker } from './recipe_photo';
import { formatTyped } from '../../utils/currency_input_formatter';
import { askQuantity, askStep, confirmDiscard, LaborRow, quantityFormatter } from './recipe_editor_dialogs';
import {
  checkSave,
  costFigures,
  lineOf,
  linesOf,
  recipeOf,
  withCurrentCosts,
  withQuantity,
  type EditorLine,
  type EditorStep,
} from './recipe_editor_model';
import { useRecipeMoney } from './recipe_money';

/**
 * Holds the whole draft in local state and writes nothing until save runs. Every change made
 * through the form also calls edit, which arms the discard question. Cost figures are derived
 * again on each render from the lines, the labor list and the raw yield and margin texts. Passing
 * no recipe means creating one; passing one means updating that document.
 */
export function RecipeEditorScreen(props: RecipeEditorScreenProps): ReactElement {
  const usd = useRecipeMoney();
  const original = props.recipe ?? null;
  const db = useRead(DatabaseServiceKey);
  const current = useRead(CurrentUserProviderKey);
  const navigator = useNavigator();
  // Tells whether the page is still there. It is checked after awaits, before state is set or the
  // navigator is used, because dialogs, reads and saves can outlast the page.
  const shown = useAlive();
  // A ref and not just state, because two clicks can arrive before React renders again; the second
  // would still see saving as false. The saving state below exists to swap the buttons for the
  // spinner.
  const savingRef = useRef(false);
  // Once true, the pop guard lets the page go without asking. It has to be a ref: setDirty(false)
  // takes effect at the next render, while the pop follows at once in the same function.
  const allowPop = useRef(false);
  // Fixed once: a retried save of a new recipe writes the same document.
  const [recipeId] = useState(() => original?.id ?? uuidV4());
  const [name, setName] = useState(original?.name ?? '');
  const [description, setDescription] = useState(original?.description ?? '');
  // Yield and margin are kept as typed text, so half-written input such as "1," is not rewritten
  // under the cursor. They are turned into numbers for the live figures by costFigures and for
  // saving by checkSave.
  const [yieldText, setYieldText] = useState(original ? fieldNumberText(original.producedQuantity) : '1');
  const [marginText, setMarginText] = useState(original ? fieldNumberText(original.targetMargin) : '30');
  // Each line gets a generated key, not its product id, since the same product may be added twice
  // and rows can be reordered. The initializer function makes the keys once, on the first render.
  const [lines, setLines] = useState<EditorLine[]>(() => linesOf(original?.ingredients ?? [], uuidV4));
  const [steps, setSteps] = useState<EditorStep[]>(() =>
    (original?.preparationSteps ?? []).map((text) => ({ key: uuidV4(), text })),
  );
  // Copies the array, so adding, replacing or removing payments leaves the recipe passed in
  // through props untouched.
  const [labor, setLabor] = useState<RecipeLaborPayment[]>(() => [...(original?.laborPayments ?? [])]);
  const storage = useRead(FirebaseStorageServiceKey);
  // Non-null bytes mean a picked photo that has not been uploaded yet. The two URLs keep the
  // previously stored photo meanwhile, and save falls back on them if the upload fails.
  const [image, setImage] = useState<{
    url: string | null;
    thumbUrl: string | null;
    bytes: Uint8Array | null;
  }>(() => ({ url: original?.imageUrl ?? null, thumbUrl: original?.imageThumbUrl ?? null, bytes: null }));
  const [saving, setSaving] = useState(false);
  // Turns true at the first edit and goes back to false only after a successful save. Typing the
  // old value back does not clear it, so the discard question is still asked.
  const [dirty, setDirty] = useState(false);
  // Filled by save, not while typing. A message under a field therefore stays until the next save
  // attempt replaces the whole object.
  const [errors, setErrors] = useState<{ name?: string; yield?: string; margin?: string }>({});

  // Costs at today's prices: each distinct product read once, all at the same time.
  useEffect(() => {
    // A new recipe opens without lines, so there is nothing to look up. Lines added later take
    // their cost from the product just picked.
    if (lines.length === 0) return;
    // Runs beside the first render, so the rows show the stored costs until the answer arrives. If
    // the lookup fails as a whole, the catch below leaves those stored costs in place and the page
    // stays usable.
    void currentIngredientCosts(
      lines.map((l) => l.ingredient.productId),
      (id) => db.getProduct(id),
    )
      .then((cost) => {
        // Merges the costs into the lines as they are now, not as they were when the read began,
        // so quantities typed meanwhile are kept. It does not call edit: a refreshed price alone
        // should not raise the discard question.
        if (shown.current) setLines((ls) => withCurrentCosts(ls, cost));
      })
      .catch(() => undefined);
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Decides whether the page may be left: at once when nothing was edited or leaving was already
  // agreed, otherwise by asking. A yes is remembered in allowPop, so a further pop does not ask
  // again.
  usePopGuard(async () => {
    if (!dirty || allowPop.current) return true;
    const discard = await confirmDiscard();
    if (discard) allowPop.current = true;
    return discard;
  });

  const edit = () => setDirty(true);
  // Keeps the same array as long as the lines have not changed. The cost figures, and the amount
  // on each labor row, are worked out from it.
  const ingredients = useMemo(() => lines.map((l) => l.ingredient), [lines]);
  // Takes the texts as typed, so the summary follows every keystroke, even when checkSave would
  // refuse the same input.
  const { yieldQty, margin, laborCost, totalCost, unitCost, suggested } = costFigures(
    ingredients,
    labor,
    yieldText,
    marginText,
  );

  // Text and number are set together so the field and the cost cannot drift apart. The step
  // buttons know the exact quantity and pass it; typing passes the text alone and leaves the
  // number to withQuantity. An emptied field, for example, gives a quantity of 0.
  const setQuantity = (key: string, text: string, quantity?: number) => {
    setLines((ls) => withQuantity(ls, key, text, quantity));
    edit();
  };

  // Waits up to twice, once for the selector and once for the quantity dialog. Backing out of
  // either leaves the lines and the dirty flag as they were.
  const pickIngredient = async () => {
    const product = await navigator.push<Product>(
      instantPageRoute(
        <ProductSelectorScreen
          title="Seleccionar Ingrediente"
          derivedBehavior="selectable"
          showPrices={false}
          showCost
          allowCreate
          scanSelects={false}
          autofocus={false}
          createProductScreen={screens.AddProductScreen}
        />,
      ),
    );
    if (!product || !shown.current) return;
    // A bulk product has its amount asked for; any other starts at 1 and is adjusted in its row.
    const quantity = product.isBulk ? await askQuantity(product.name) : 1;
    // Compared with undefined because that is the answer of a dismissed dialog; a plain truthiness
    // test would treat a quantity of 0 the same way.
    if (quantity === undefined || !shown.current) return;
    // Always appends. Picking a product that is already listed gives a second line with its own
    // key, not a larger quantity on the first.
    setLines((ls) => [...ls, lineOf(product, quantity, uuidV4())]);
    edit();
  };

  // With no signed-in user every permission counts as refused.
  const can = (p: Permission) => current.user?.hasPermission(p) ?? false;

  // Runs in a fixed order: check the form, upload a newly picked photo, write the recipe, publish
  // if asked, then close the page. The photo goes before the recipe because the recipe stores its
  // URLs, and publishing comes last because it works on a recipe that has been written.
  const save = async (produce: boolean) => {
    if (savingRef.current) return;
    const check = checkSave({ name, yieldText, marginText, ingredientCount: lines.length });
    // Set on success too, which clears the messages left by an earlier refused attempt.
    setErrors(check.errors);
    if (!check.ok) {
      // Errors that belong to a field are shown under it; a refusal has no field of its own, as
      // with a recipe without ingredients, so it goes to a snack bar.
      if (check.refusal !== null)
        void showSnackBar({ message: check.refusal, floating: true, duration: 4000 });
      return;
    }
    // Locked only after the checks have passed, so a refused attempt returns without having to
    // unlock. No await comes before this line, which leaves no gap for a second click to slip
    // through.
    savingRef.current = true;
    setSaving(true);
    try {
      const now = clock.now();
      // Starts from the URLs held in state: the stored photo, or nulls after a removal. They are
      // written unchanged when no new photo was picked or when its upload fails.
      let photo = { url: image.url, thumbUrl: image.thumbUrl };
      let uploadFailed = false;
      // Without new bytes there is nothing to upload.
      if (image.bytes !== null) {
        try {
          // Uses the id fixed at opening, so a new recipe's photo can be uploaded before its
          // document exists, and a retry uploads under that same id.
          const up = await storage.uploadRecipeImage(image.bytes, db.organizationId, recipeId);
          photo = { url: up.url, thumbUrl: up.thumbUrl };
        } catch {
          // Has its own catch so that a failed upload does not lose the recipe. The failure is
          // noted here and reported after the save.
          uploadFailed = true;
        }
      }
      // The original goes along with the edited values because some stored data has no field on
      // this page; the link to the resulting product, for one, has to survive an edit.
      const recipe = recipeOf({
        id: recipeId,
        organizationId: db.organizationId,
        original,
        name,
        description,
        lines,
        steps,
        labor,
        producedQuantity: check.producedQuantity,
        targetMargin: check.targetMargin,
        photo,
        now,
      });
      // The choice rests on how the page was opened, not on earlier attempts: after a failed first
      // save, a new recipe is added again under the same id.
      if (original === null) await db.addRecipe(recipe);
      else await db.updateRecipe(recipe);
      // Publishing needs the page, so it is skipped if the user has left during the write; the
      // recipe is stored by then. The callback lets the flow make the same check between its own
      // steps.
      if (produce && shown.current) {
        await runPublishFlow(
          db,
          recipe,
          {
            canCreateProduct: can('canCreateProduct'),
            canEditProduct: can('canEditProduct'),
            canManageStock: can('canManageStock'),
          },
          () => shown.current,
        );
      }
      // Leaving early still passes through the finally block, so the lock is released here as
      // well.
      if (!shown.current) return;
      if (uploadFailed)
        void showSnackBar({
          message: 'La receta se guardó, pero no se pudo subir la imagen.',
          floating: true,
          backgroundColor: '#ef6c00',
        });
      setDirty(false);
      // Needed besides setDirty(false), because the guard from the last render still sees the page
      // as dirty when the pop comes.
      allowPop.current = true;
      // Hands true to whoever opened the page, whereas cancelling pops without a value.
      navigator.pop(true);
    } catch (e) {
      // The page stays open with the draft intact, so the user can simply save again.
      if (shown.current) void showSnackBar({ message: `Error al guardar: ${errorText(e)}`, floating: true });
    } finally {
      // The lock is released in every case, while the spinner state is touched only if the page is
      // still there.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Asks here and sets allowPop before popping, so the guard does not put the same question a
  // second time. Answering no leaves everything as it is.
  const cancel = async () => {
    if (!dirty) {
      navigator.pop();
      return;
    }
    if (await confirmDiscard()) {
      allowPop.current = true;
      if (shown.current) navigator.pop();
    }
  };

  return (
    <PageScaffold testId="recipe-editor-screen" title={original ? 'Editar Receta' : 'Nueva Receta'}>
      <ScrollColumn
        sx={{
          p: 2,
          gap: 2,
        }}
      >
        <TextField
          label="Nombre del Derivado"
          value={name}
          error={errors.name !== undefined}
          helperText={errors.name}
          onChange={(e) => {
            setName(e.target.value);
            edit();
          }}
        />
        <TextField
          label="Descripción / Notas"
          multiline
          minRows={2}
          value={description}
          onChange={(e) => {
            setDescription(e.target.value);
            edit();
          }}
        />
        <RecipeImagePicker
          imageUrl={image.url}
          imageBytes={image.bytes}
          onPicked={(bytes) => {
            // Keeps the stored URLs beside the new bytes; dropping them would leave the recipe
            // without a photo if the upload failed.
            setImage((i) => ({ ...i, bytes }));
            edit();
          }}
          onRemove={() => {
            // Clears all three together. Bytes left behind would still be uploaded on save, and
            // URLs left behind would be written back.
            setImage({ url: null, thumbUrl: null, bytes: null });
            edit();
          }}
        />
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>Ingredientes</Typography>
          <Button
            startIcon={<AddIcon />}
            aria-label="Añadir ingrediente"
            onClick={() => void pickIngredient()}
          >
            Añadir
          </Button>
        </Box>
        {lines.length === 0 ? (
          <Typography color="text.secondary">No hay ingredientes añadidos</Typography>
        ) : (
          <SortableRows
            items={lines}
            keyOf={(l) => l.key}
            onMove={(from, to) => {
              setLines((ls) => moveRow(ls, from, to));
              edit();
            }}
            renderRow={(l, _i, handle) => (
              <Card variant="outlined" sx={{ p: 1.5 }} data-testid="ingredient-line">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  {handle}
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 700 }}>{l.ingredient.productName}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {`Total: ${usd(l.ingredient.quantity * l.ingredient.costAtCreation)}`}
                    </Typography>
                  </Box>
                  <Tooltip title="Quitar ingrediente">
                    <IconButton
                      color="error"
                      aria-label="Quitar ingrediente"
                      onClick={() => {
                        // Removes by key, so a second line of the same product stays.
                        setLines((ls) => ls.filter((x) => x.key !== l.key));
                        edit();
                      }}
                    >
                      <DeleteIcon />
                    </IconButton>
                  </Tooltip>
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
                  <Tooltip title="Disminuir cantidad">
                    <span>
                      <IconButton
                        aria-label="Disminuir cantidad"
                        disabled={!(l.ingredient.quantity > 0)}
                        onClick={() => {
                          // Steps from the stored number, not from the text, and passes both on.
                          // The button is disabled at zero, so a step down always starts from a
                          // positive quantity.
                          const q = steppedQuantity(l.ingredient.quantity, -1);
                          setQuantity(l.key, fmtQty(q), q);
                        }}
                      >
                        <RemoveIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                  <TextField
                    size="small"
                    label="Cantidad"
                    value={l.qtyText}
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                    onChange={(e) =>
                      setQuantity(l.key, formatTyped(quantityFormatter, l.qtyText, e.target.value))
                    }
                    sx={{ width: 120 }}
                  />
                  <Tooltip title="Aumentar cantidad">
                    <IconButton
                      aria-label="Aumentar cantidad"
                      onClick={() => {
                        const q = steppedQuantity(l.ingredient.quantity, 1);
                        setQuantity(l.key, fmtQty(q), q);
                      }}
                    >
                      <AddIcon />
                    </IconButton>
                  </Tooltip>
                  <Typography variant="body2" color="text.secondary">
                    {`× ${usd(l.ingredient.costAtCreation)}`}
                  </Typography>
                </Box>
              </Card>
            )}
          />
        )}
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>Preparación (opcional)</Typography>
          <Button
            startIcon={<AddIcon />}
            onClick={() =>
              void askStep().then((text) => {
                // Undefined means the dialog was dismissed. The key is made here because two steps
                // may have the same text.
                if (text === undefined || !shown.current) return;
                setSteps((s) => [...s, { key: uuidV4(), text }]);
                edit();
              })
            }
          >
            Añadir Paso
          </Button>
        </Box>
        {steps.length === 0 && <Typography color="text.secondary">Sin pasos de preparación</Typography>}
        <SortableRows
          items={steps}
          keyOf={(s) => s.key}
          onMove={(from, to) => {
            // The number shown on a step is its position plus one, so a move renumbers the steps
            // without anything else to update.
            setSteps((list) => moveRow(list, from, to));
            edit();
          }}
          renderRow={(s, n, handle) => (
            <Card
              variant="outlined"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}
              data-testid="step-line"
            >
              {handle}
              <Box
                sx={{
                  width: 24,
                  height: 24,
                  borderRadius: '50%',
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                  display: 'grid',
                  placeItems: 'center',
                  fontSize: 12,
                  fontWeight: 700,
                  flexShrink: 0,
                }}
              >
                {n + 1}
              </Box>
              <Typography sx={{ flex: 1 }}>{s.text}</Typography>
              <IconButton
                color="error"
                aria-label="Quitar paso"
                onClick={() => {
                  setSteps((list) => list.filter((x) => x.key !== s.key));
                  edit();
                }}
              >
                <DeleteIcon />
              </IconButton>
            </Card>
          )}
        />
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>Pago a empleados (opcional)</Typography>
          <Button
            startIcon={<PersonAddIcon />}
            aria-label="Añadir pago"
            onClick={() =>
              void showLaborPaymentDialog(db.organizationId).then((p) => {
                // Nothing is written to the database at this point; the payment joins the draft
                // and is stored by save with the rest.
                if (p === undefined || !shown.current) return;
                setLabor((list) => [...list, p]);
                edit();
              })
            }
          >
            Añadir
          </Button>
        </Box>
        {labor.length === 0 ? (
          <Typography color="text.secondary">Sin pagos de mano de obra</Typography>
        ) : (
          <Card variant="outlined">
            {labor.map((p, n) => (
              <LaborRow
                key={n}
                payment={p}
                amount={calculateRecipePaymentAmount(ingredients, labor, p, yieldQty, margin)}
                onEdit={() =>
                  void showLaborPaymentDialog(db.organizationId, p).then((next) => {
                    if (next === undefined || !shown.current) return;
                    // Payments carry no key, so the row is found by its position. Mapping puts the
                    // new payment in the same place and keeps the order of the others.
                    setLabor((list) => list.map((x, i) => (i === n ? next : x)));
                    edit();
                  })
                }
                onRemove={() => {
                  setLabor((list) => list.filter((_, i) => i !== n));
                  edit();
                }}
              />
            ))}
            <Divider />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 2, py: 1 }}>
              <Typography>Total mano de obra</Typography>
              <Typography
                sx={{ fontWeight: 700, color: 'warning.main' }}
              >{usd(laborCost)}</Typography>
            </Box>
          </Card>
        )}
        <Divider />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            label="Rendimiento (unid.)"
            value={yieldText}
            error={errors.yield !== undefined}
            helperText={errors.yield}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            onChange={(e) => {
              // Stored exactly as typed, comma included; whether it is a valid number is decided
              // on save.
              setYieldText(e.target.value);
              edit();
            }}
            sx={{ flex: 1 }}
          />
          <TextField
            label="Margen de Ganancia (%)"
            value={marginText}
            error={errors.margin !== undefined}
            helperText={errors.margin}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            onChange={(e) => {
              setMarginText(e.target.value);
              edit();
            }}
            sx={{ flex: 1 }}
          />
        </Box>
        <RecipeCostSummary
          totalCost={totalCost}
          laborCost={laborCost}
          yieldUnits={yieldQty}
          unitCost={unitCost}
          suggestedPVP={suggested}
          margin={margin}
        />
        {saving ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress />
          </Box>
        ) : (
          <>
            <Button variant="contained" color="success" sx={{ py: 1.5 }} onClick={() => void save(true)}>
              PRODUCIR Y PUBLICAR EN INVENTARIO
            </Button>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button fullWidth variant="outlined" onClick={() => void save(false)}>
                Solo Guardar Receta
              </Button>
              <Button fullWidth onClick={() => void cancel()}>
                Cancelar
              </Button>
            </Box>
          </>
        )}
      </ScrollColumn>
    </PageScaffold>
  );
}
