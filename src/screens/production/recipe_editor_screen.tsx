/**
 * The recipe editor: name, texts, yield and margin, ingredients with their current costs,
 * preparation steps and labor payments, the live cost summary, and saving (optionally publishing).
 *
 * A new recipe's id is fixed when the page opens, so a retried save lands on the same document.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Product } from '../../models/product';
import {
  Recipe,
  RecipeIngredient,
  RecipeLaborPayment,
  calculateIngredientsCost,
  calculateRecipeLaborCost,
  calculateRecipePaymentAmount,
} from '../../models/recipe';
import type { Permission } from '../../models/user';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import {
  instantPageRoute,
  showDialog,
  showSnackBar,
  Tooltip,
  useNavigator,
  usePopGuard,
  useRead,
} from '../../ui';
import {
  fieldNumberText,
  fmtMoney,
  fmtQty,
  liveFieldNumber,
  moveRow,
  parseDecimalText,
  readFieldNumber,
  steppedQuantity,
} from '../../utils/recipe_rules';
import { ProductSelectorScreen } from '../../widgets/product_selector_screen';
import { PageScaffold } from '../../widgets/page_scaffold';
import { screens, type RecipeEditorScreenProps } from '../registry';
import { errorText } from '../sales_history/snacks';
import { LABOR_TYPE_LABEL } from './recipe_detail_screen';
import { RecipeCostSummary } from './recipe_cost_summary';
import { runPublishFlow } from './publish_flow';
import { showLaborPaymentDialog } from './labor_payment_dialog';
import { SortableRows } from './sortable_rows';

interface Line {
  key: string;
  ingredient: RecipeIngredient;
  qtyText: string;
}
interface Step {
  key: string;
  text: string;
}

export function confirmDiscard(): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>¿Descartar los cambios?</DialogTitle>
      <DialogContent>Los cambios no guardados se perderán.</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Seguir editando</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Descartar
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}

function askStep(): Promise<string | undefined> {
  return showDialog<string>((close) => <StepDialog close={close} />);
}

function StepDialog(props: { close: (v?: string) => void }): ReactElement {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Nuevo Paso</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          placeholder="Describe el paso..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button
          onClick={() => {
            if (text.trim() !== '') props.close(text.trim());
          }}
        >
          Añadir
        </Button>
      </DialogActions>
    </>
  );
}

export function RecipeEditorScreen(props: RecipeEditorScreenProps): ReactElement {
  const original = props.recipe ?? null;
  const db = useRead(DatabaseServiceKey);
  const current = useRead(CurrentUserProviderKey);
  const navigator = useNavigator();
  const shown = useRef(true);
  const savingRef = useRef(false);
  const allowPop = useRef(false);
  // Fixed once: a retried save of a new recipe writes the same document.
  const [recipeId] = useState(() => original?.id ?? uuidV4());
  const [name, setName] = useState(original?.name ?? '');
  const [description, setDescription] = useState(original?.description ?? '');
  const [yieldText, setYieldText] = useState(original ? fieldNumberText(original.producedQuantity) : '1');
  const [marginText, setMarginText] = useState(original ? fieldNumberText(original.targetMargin) : '30');
  const [lines, setLines] = useState<Line[]>(() =>
    (original?.ingredients ?? []).map((i) => ({ key: uuidV4(), ingredient: i, qtyText: fmtQty(i.quantity) })),
  );
  const [steps, setSteps] = useState<Step[]>(() =>
    (original?.preparationSteps ?? []).map((text) => ({ key: uuidV4(), text })),
  );
  const [labor, setLabor] = useState<RecipeLaborPayment[]>(() => [...(original?.laborPayments ?? [])]);
  const [saving, setSaving] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [errors, setErrors] = useState<{ name?: string; yield?: string; margin?: string }>({});

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Costs at today's prices: each distinct product read once, all at the same time.
  useEffect(() => {
    if (lines.length === 0) return;
    const ids = [...new Set(lines.map((l) => l.ingredient.productId))];
    void Promise.all(ids.map((id) => db.getProduct(id)))
      .then((products) => {
        if (!shown.current) return;
        const cost = new Map<string, number>();
        products.forEach((p) => {
          if (p !== null) cost.set(p.id, p.unitCost ?? p.priceUSD);
        });
        setLines((ls) =>
          ls.map((l) => {
            const c = cost.get(l.ingredient.productId);
            return c === undefined || c === l.ingredient.costAtCreation
              ? l
              : { ...l, ingredient: new RecipeIngredient({ ...l.ingredient, costAtCreation: c }) };
          }),
        );
      })
      .catch(() => undefined);
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  usePopGuard(async () => {
    if (!dirty || allowPop.current) return true;
    const discard = await confirmDiscard();
    if (discard) allowPop.current = true;
    return discard;
  });

  const edit = () => setDirty(true);
  const ingredients = useMemo(() => lines.map((l) => l.ingredient), [lines]);
  const yieldQty = liveFieldNumber(yieldText, 1);
  const margin = liveFieldNumber(marginText, 0);
  const ingredientsCost = calculateIngredientsCost(ingredients);
  const laborCost = calculateRecipeLaborCost(ingredients, labor, yieldQty, margin);
  const totalCost = ingredientsCost + laborCost;
  const unitCost = yieldQty > 0 ? totalCost / yieldQty : 0;
  const suggested = unitCost * (1 + margin / 100);

  const setQuantity = (key: string, text: string, quantity?: number) => {
    setLines((ls) =>
      ls.map((l) => {
        if (l.key !== key) return l;
        const q = quantity ?? parseDecimalText(text);
        return {
          ...l,
          qtyText: text,
          ingredient: q === null ? l.ingredient : new RecipeIngredient({ ...l.ingredient, quantity: q }),
        };
      }),
    );
    edit();
  };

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
    const ingredient = new RecipeIngredient({
      productId: product.id,
      productName: product.name,
      quantity: 1,
      costAtCreation: product.unitCost ?? product.priceUSD,
    });
    setLines((ls) => [...ls, { key: uuidV4(), ingredient, qtyText: '1' }]);
    edit();
  };

  const can = (p: Permission) => current.user?.hasPermission(p) ?? false;

  const save = async (produce: boolean) => {
    if (savingRef.current) return;
    const y = readFieldNumber(yieldText, 1);
    const m = readFieldNumber(marginText, 0);
    const nextErrors = {
      name: name === '' ? 'Obligatorio' : undefined,
      yield: 'error' in y ? y.error : undefined,
      margin: 'error' in m ? m.error : undefined,
    };
    setErrors(nextErrors);
    if (nextErrors.name || nextErrors.yield || nextErrors.margin) return;
    if (lines.some((l) => parseDecimalText(l.qtyText) === null)) {
      void showSnackBar({ message: 'Número inválido en la cantidad de un ingrediente', floating: true });
      return;
    }
    if (lines.length === 0) {
      void showSnackBar({ message: 'Añade al menos un ingrediente', floating: true, duration: 4000 });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const now = clock.now();
      const recipe = new Recipe({
        id: recipeId,
        name,
        description,
        ingredients,
        preparationSteps: steps.map((s) => s.text),
        laborPayments: [...labor],
        producedQuantity: 'value' in y ? y.value : 1,
        targetMargin: 'value' in m ? m.value : 0,
        resultProductId: original?.resultProductId ?? null,
        imageUrl: original?.imageUrl ?? null,
        imageThumbUrl: original?.imageThumbUrl ?? null,
        organizationId: db.organizationId,
        createdAt: original?.createdAt ?? now,
        updatedAt: now,
      });
      if (original === null) await db.addRecipe(recipe);
      else await db.updateRecipe(recipe);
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
      if (!shown.current) return;
      setDirty(false);
      allowPop.current = true;
      navigator.pop(true);
    } catch (e) {
      if (shown.current) void showSnackBar({ message: `Error al guardar: ${errorText(e)}`, floating: true });
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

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
      <Box
        sx={{
          flex: 1,
          overflow: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          '& > *': { flexShrink: 0 },
        }}
      >
        <TextField
          label="Nombre de la receta"
          value={name}
          error={errors.name !== undefined}
          helperText={errors.name}
          onChange={(e) => {
            setName(e.target.value);
            edit();
          }}
        />
        <TextField
          label="Descripción"
          multiline
          value={description}
          onChange={(e) => {
            setDescription(e.target.value);
            edit();
          }}
        />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            label="Rendimiento (unidades)"
            value={yieldText}
            error={errors.yield !== undefined}
            helperText={errors.yield}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            onChange={(e) => {
              setYieldText(e.target.value);
              edit();
            }}
            sx={{ flex: 1 }}
          />
          <TextField
            label="Margen (%)"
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
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>Ingredientes</Typography>
          <Button startIcon={<AddIcon />} onClick={() => void pickIngredient()}>
            Añadir
          </Button>
        </Box>
        {lines.length === 0 ? (
          <Typography color="text.secondary">Sin ingredientes</Typography>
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
                      {`Total: $${fmtMoney(l.ingredient.quantity * l.ingredient.costAtCreation)}`}
                    </Typography>
                  </Box>
                  <Tooltip title="Quitar ingrediente">
                    <IconButton
                      color="error"
                      aria-label="Quitar ingrediente"
                      onClick={() => {
                        setLines((ls) => ls.filter((x) => x.key !== l.key));
                        edit();
                      }}
                    >
                      <DeleteIcon />
                    </IconButton>
                  </Tooltip>
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
                  <IconButton
                    aria-label="Disminuir"
                    onClick={() => {
                      const q = steppedQuantity(l.ingredient.quantity, -1);
                      setQuantity(l.key, fmtQty(q), q);
                    }}
                  >
                    <RemoveIcon />
                  </IconButton>
                  <TextField
                    size="small"
                    label="Cantidad"
                    value={l.qtyText}
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                    onChange={(e) => setQuantity(l.key, e.target.value)}
                    sx={{ width: 120 }}
                  />
                  <IconButton
                    aria-label="Aumentar"
                    onClick={() => {
                      const q = steppedQuantity(l.ingredient.quantity, 1);
                      setQuantity(l.key, fmtQty(q), q);
                    }}
                  >
                    <AddIcon />
                  </IconButton>
                  <Typography variant="body2" color="text.secondary">
                    {`× $${fmtMoney(l.ingredient.costAtCreation)}`}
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
                if (text === undefined || !shown.current) return;
                setSteps((s) => [...s, { key: uuidV4(), text }]);
                edit();
              })
            }
          >
            Añadir Paso
          </Button>
        </Box>
        <SortableRows
          items={steps}
          keyOf={(s) => s.key}
          onMove={(from, to) => {
            setSteps((list) => moveRow(list, from, to));
            edit();
          }}
          renderRow={(s, n, handle) => (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid="step-line">
              {handle}
              <Typography sx={{ fontWeight: 700 }}>{`${n + 1}.`}</Typography>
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
            </Box>
          )}
        />
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>Pago a empleados</Typography>
          <Button
            startIcon={<AddIcon />}
            onClick={() =>
              void showLaborPaymentDialog(db.organizationId).then((p) => {
                if (p === undefined || !shown.current) return;
                setLabor((list) => [...list, p]);
                edit();
              })
            }
          >
            Añadir Pago
          </Button>
        </Box>
        {labor.map((p, n) => (
          <Box key={n} sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid="labor-line">
            <Box sx={{ flex: 1 }}>
              <Typography>{p.employeeName}</Typography>
              <Typography variant="body2" color="text.secondary">
                {LABOR_TYPE_LABEL[p.type]}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 600 }}>
              {`$${fmtMoney(calculateRecipePaymentAmount(ingredients, labor, p, yieldQty, margin))}`}
            </Typography>
            <IconButton
              color="error"
              aria-label="Quitar pago"
              onClick={() => {
                setLabor((list) => list.filter((_, i) => i !== n));
                edit();
              }}
            >
              <DeleteIcon />
            </IconButton>
          </Box>
        ))}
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
              <Button fullWidth variant="outlined" onClick={() => void cancel()}>
                Cancelar
              </Button>
              <Button fullWidth variant="contained" onClick={() => void save(false)}>
                Guardar Receta
              </Button>
            </Box>
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
