/**
 * "Importar Inventario": a spreadsheet (XLSX or CSV) read in a worker, its columns mapped to the
 * catalog's fields (by the AI backend's analysis or by synonyms), every row reviewed, and the rows
 * chosen written as new or updated products. Ids are fixed when the review is built, so a retry
 * after a failed write completes the same import instead of duplicating it.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import HelpIcon from '@mui/icons-material/Help';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import RefreshIcon from '@mui/icons-material/Refresh';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import { filePicker } from '../../platform/file_picker';
import { extensionOf, spreadsheetReader, type SpreadsheetTable } from '../../platform/spreadsheet';
import { uuidV4 } from '../../platform/uuid';
import {
  AuthServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  SettingsServiceKey,
} from '../../providers/keys';
import { analyzeImport } from '../../services/import_analysis_service';
import { showDialog, Tooltip, useNavigator, useRead, useRoute, useWatch } from '../../ui';
import { firstValue } from '../../utils/stream';
import { BarAction, PageBar } from '../../widgets/page_bar';
import { errorText, snack } from '../sales_history/snacks';
import {
  analysisDataText,
  assignField,
  canReview,
  dataRows,
  headers as headersOf,
  maxColumns,
  replyMapping,
  synonymMapping,
  type ColumnMapping,
  type ImportField,
} from './import_mapping';
import { MappingStep, showColumnPreview } from './import_mapping_step';
import { buildImportPlan, newCategoryIds, type ImportCounts } from './import_plan';
import {
  buildImportItems,
  catalogLookups,
  createAll,
  reviewSummary,
  skipDuplicates,
  type CatalogLookups,
  type ImportItem,
  type ImportRowAction,
} from './import_review';
import { ReviewLoading, ReviewStep } from './import_review_step';

const EXTENSIONS = ['xlsx', 'xls', 'csv'] as const;
/**
 * Indexed by the step state: 0 picks the file, 1 maps columns, 2 reviews rows.
 */
const STEP_NAMES = ['Archivo', 'Mapeo', 'Revisión'] as const;
/** The steps' column on a wide window. */
const WIDE_MAX = 900;
/**
 * Its zero rows keep "Siguiente" disabled until a file has been read.
 */
const EMPTY_TABLE: SpreadsheetTable = { rows: [], dotGroupsThousands: false };

/** A dialog that only informs: its title, its content and "CERRAR". */
function showInfo(title: string, content: ReactElement): Promise<unknown> {
  // The promise from showDialog is passed on, so a caller can wait for the dialog to close, as
  // runImport does before it leaves the screen.
  return showDialog((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>CERRAR</Button>
      </DialogActions>
    </>
  ));
}

function showFormatHelp(): Promise<unknown> {
  // The sample separates cells with ";" because its numbers use the comma for decimals, and the
  // pre element keeps its line breaks.
  return showInfo(
    'Formato esperado',
    <>
      <Typography>
        El archivo debe tener una fila de encabezados y una fila por producto. Ejemplo mínimo:
      </Typography>
      <Box
        component="pre"
        sx={{ fontFamily: 'monospace', fontSize: 12, bgcolor: 'action.hover', p: 1, borderRadius: 1 }}
      >
        {
          'Nombre;Precio;Costo;Stock;Categoría\nHarina 1kg;1,20;0,90;24;Alimentos\nAceite 1L;2,50;2,10;12;Alimentos'
        }
      </Box>
      <Typography>• El nombre y el precio son obligatorios por fila.</Typography>
      <Typography>• Números: acepta 1,234.56 y 1.234,56.</Typography>
      <Typography>
        • Categorías nuevas se crean solas; los proveedores solo se asocian si ya existen.
      </Typography>
      <Typography>
        • Duplicados (mismo nombre o código de barras) se detectan y puedes omitirlos o actualizarlos.
      </Typography>
    </>,
  );
}

function showResult(counts: ImportCounts): Promise<unknown> {
  // The counts come from buildImportPlan and are shown after the write has succeeded; pre-line
  // turns the newline characters into line breaks.
  return showInfo(
    'Importación completada',
    <Typography sx={{ whiteSpace: 'pre-line' }}>
      {`Productos creados: ${counts.created}\nProductos actualizados: ${counts.updated}\nCategorías creadas: ${counts.categories}\nMovimientos de ingreso: ${counts.movements}`}
    </Typography>,
  );
}

/**
 * Control runs through pickFile, autoMap, buildItems and runImport, with setStep moving between
 * the three steps. These handlers check alive after waiting, before they touch state. The refs
 * hold what a handler must see at its current value, where state would give it the value of the
 * render it started in.
 */
export function ImportInventoryScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const auth = useRead(AuthServiceKey);
  const settings = useRead(SettingsServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  const route = useRoute();
  const alive = useRef(true);
  // Number of the latest autoMap run; a run whose own number is lower has been overtaken.
  const mapRun = useRef(0);
  // The catalog the current review was built from. runImport needs the same lookups, and no render
  // depends on them, so a ref is enough.
  const lookups = useRef<CatalogLookups | null>(null);
  /** After a failed import part of it may be stored: the next review reads the catalog again. */
  const catalogStale = useRef(false);
  const [step, setStep] = useState(0);
  const [fileName, setFileName] = useState<string | null>(null);
  const [table, setTable] = useState<SpreadsheetTable>(EMPTY_TABLE);
  const [loadingFile, setLoadingFile] = useState(false);
  // Set by the analysis after a file is read and by the user's switch; it is also the fallback for
  // the next file when no analysis comes back.
  const [hasHeader, setHasHeader] = useState(true);
  const [mapping, setMapping] = useState<ColumnMapping>(new Map());
  const [analyzing, setAnalyzing] = useState(false);
  // Null until a review is built for the current file; reading another file clears it.
  const [items, setItems] = useState<ImportItem[] | null>(null);
  // Ids for the categories the review would create, made together with the items, so a repeated
  // import names the same ones.
  const [categoryIds, setCategoryIds] = useState<Map<string, string>>(new Map());
  const [building, setBuilding] = useState(false);
  const [buildError, setBuildError] = useState<string | null>(null);
  const [createInitialMovements, setCreateInitialMovements] = useState(false);
  const [importing, setImporting] = useState(false);
  // Same meaning as the importing state, but changed at once: two clicks before the next render
  // would both see importing as false.
  const importingRef = useRef(false);

  // The user is watched, so a permission change renders the screen again and these three follow.
  const mayUpdate = currentUser.hasPermission('canEditProduct');
  const mayCreateCategories = currentUser.hasPermission('canManageCategories');
  const mayMoveStock = currentUser.hasPermission('canManageStock');

  useEffect(() => {
    // Set again on mount because the ref outlives the cleanup: StrictMode runs mount, cleanup,
    // mount in development, and the flag would otherwise stay false and silence the handlers.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const rows = table.rows;
  const columns = maxColumns(rows);
  const headerNames = headersOf(rows, hasHeader);

  /** Proposes the mapping; only the latest run applies, so a slow earlier one can't overwrite it. */
  const autoMap = async (forRows: readonly string[][], header: boolean, afterRead: boolean) => {
    // Numbered before the first await, so runs are ranked by when they began, not by when their
    // replies come.
    const run = ++mapRun.current;
    setAnalyzing(true);
    let reply: Record<string, unknown> | null;
    try {
      // The token is fetched inside the try, so failing to get one ends in the synonym mapping
      // just like a failed analysis.
      reply = await analyzeImport({
        token: await auth.getFirebaseToken(),
        organizationId: db.organizationId,
        dataText: analysisDataText(forRows),
      });
    } catch {
      reply = null;
    }
    // An overtaken run leaves analyzing raised; the newer run lowers it when it finishes.
    if (!alive.current || run !== mapRun.current) return;
    let useHeader = header;
    // The reply decides the header only after a file read. When the user has just moved the
    // switch, that choice stands whatever has_header says. Any value but true counts as no header.
    if (reply !== null && afterRead) {
      useHeader = reply['has_header'] === true;
      setHasHeader(useHeader);
    }
    const fromReply = reply === null ? null : replyMapping(reply, forRows, useHeader);
    // Synonyms take over both when there is no reply and when replyMapping gives null for the one
    // that came.
    setMapping(fromReply ?? synonymMapping(forRows, useHeader));
    setAnalyzing(false);
  };

  const pickFile = async () => {
    const picked = await filePicker().pickFile(EXTENSIONS);
    // A null pick or a file of zero bytes ends here, leaving the current table and mapping as they
    // were.
    if (picked === null || picked.bytes.length === 0 || !alive.current) return;
    setLoadingFile(true);
    try {
      // Read before the name, table or items change, so a file that fails here leaves the earlier
      // ones in place.
      const read = await spreadsheetReader().read(picked.bytes, extensionOf(picked.name));
      if (!alive.current) return;
      setFileName(picked.name);
      setTable(read);
      // Items built from the earlier table would not match the new rows.
      setItems(null);
      // Awaited so that loadingFile stays raised until the mapping is proposed, which holds
      // "Siguiente" back until then.
      await autoMap(read.rows, hasHeader, true);
      if (alive.current) setStep(0);
    } catch (error) {
      if (alive.current) snack(`No se pudo leer el archivo: ${errorText(error)}`, 'error');
    } finally {
      if (alive.current) setLoadingFile(false);
    }
  };

  const changeHeader = (value: boolean) => {
    setHasHeader(value);
    // With no file there is nothing to analyze and the switch alone is stored. The last argument,
    // false, keeps the reply from undoing the user's choice.
    if (rows.length > 0) void autoMap(rows, value, false);
  };

  const loadCatalog = async (): Promise<CatalogLookups> => {
    // A cached catalog is reused when it is not stale and holds at least one product name or
    // barcode. One with neither is read again for each review, so products added since are picked
    // up.
    const known = lookups.current;
    if (
      known !== null &&
      !catalogStale.current &&
      (known.productsByName.size > 0 || known.barcodes.size > 0)
    ) {
      return known;
    }
    // All three reads finish before anything is cached, so a failure leaves the lookups and the
    // stale flag as they were and the next attempt reads again.
    const products = await firstValue(db.getProducts());
    const categories = await firstValue(db.getCategories());
    const suppliers = await firstValue(db.getSuppliers());
    const next = catalogLookups(products, categories, suppliers);
    lookups.current = next;
    catalogStale.current = false;
    return next;
  };

  // Builds the review from the rows, the mapping and the catalog, then moves to step 2; it is the
  // one way into that step. A failure leaves the user on the mapping step with buildError and
  // "Reintentar".
  const buildItems = async () => {
    setBuilding(true);
    setBuildError(null);
    try {
      const catalog = await loadCatalog();
      let defaultMin = 10;
      // Unreadable settings must not block the review, so this failure is caught apart from the
      // catalog's and 10 is used.
      try {
        defaultMin = await settings.getDefaultMinStock();
      } catch {
        defaultMin = 10;
      }
      // Each pass makes a new list with new ids, so going back to the mapping and forward again
      // drops the row actions chosen before.
      const built = buildImportItems(rows, hasHeader, mapping, table, catalog, defaultMin, uuidV4);
      if (!alive.current) return;
      // Derived from the list just built and stored along with it; ids from an earlier review
      // would not belong to these items.
      setCategoryIds(newCategoryIds(built, catalog, uuidV4));
      setItems(built);
      setStep(2);
    } catch (error) {
      if (alive.current) setBuildError(`No se pudo leer el catálogo: ${errorText(error)}`);
    } finally {
      if (alive.current) setBuilding(false);
    }
  };

  const runImport = async () => {
    // The ref stops a second click, and the lookups must be there because the plan is built
    // against them.
    if (importingRef.current || items === null || lookups.current === null) return;
    // Rows marked skip stay out of the plan; if none are left, nothing is written.
    const chosen = items.filter((i) => i.action !== 'skip');
    if (chosen.length === 0) return;
    importingRef.current = true;
    setImporting(true);
    try {
      // The movements switch counts only while the user may manage stock, since that permission
      // can change after it was turned on.
      const { plan, counts } = buildImportPlan(chosen, lookups.current, categoryIds, {
        organizationId: db.organizationId,
        userId: auth.currentUser?.uid ?? null,
        now: clock.now(),
        createInitialMovements: createInitialMovements && mayMoveStock,
        mayCreateCategories,
      });
      await db.importInventory(plan);
      if (!alive.current) return;
      // importing stays raised while the result dialog is open, which keeps "Importar" disabled
      // until the screen closes.
      await showResult(counts);
      // The screen closes with true as its result, once the user has dismissed the counts.
      if (alive.current) navigator.removeRoute(route, true);
    } catch (error) {
      // Pressing "Importar" again reuses the same items and ids; a review rebuilt from the mapping
      // step is the one that needs the fresh catalog.
      catalogStale.current = true;
      if (alive.current) snack(`Error al importar: ${errorText(error)}`, 'error');
    } finally {
      // Cleared even when the screen is gone, unlike the state below it, as a ref needs no mounted
      // component.
      importingRef.current = false;
      if (alive.current) setImporting(false);
    }
  };

  // The index is the row's place in the full items list. The changed row gets a new object and the
  // others keep theirs; a null list stays null.
  const setAction = (index: number, action: ImportRowAction) =>
    setItems((list) => list && list.map((item, i) => (i === index ? { ...item, action } : item)));

  const preview = async (column: number) => {
    // The dialog gets at most the first 8 data rows as samples, along with the field the column
    // has now.
    const choice = await showColumnPreview(
      column,
      headerNames,
      columns,
      dataRows(rows, hasHeader).slice(0, 8),
      mapping.get(column) ?? null,
    );
    // Undefined means the dialog gave no choice, and the mapping stays.
    if (choice === undefined || !alive.current) return;
    // Applied to the mapping as it is now, not as it was when the dialog opened, since an analysis
    // may have replaced it meanwhile.
    setMapping((m) => assignField(m, column, choice.field));
  };

  // Feeds both the button's label and its disabled state: below 1 there is nothing to import.
  const selected = items === null ? 0 : reviewSummary(items).selected;
  // Set when the review holds new categories that this user may not create. The import isn't
  // blocked; runImport passes mayCreateCategories on to the plan.
  const newCategoriesNamed =
    items !== null && !mayCreateCategories && categoryIds.size > 0
      ? 'No tienes permiso para crear categorías: las filas con categorías nuevas se importan sin categoría.'
      : null;

  // Both ways to pick a file are disabled while one loads, so a second read can't start. The
  // header switch stays usable during the load, which is one way two autoMap runs come to overlap.
  const originStep = (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card variant="outlined">
        <CardActionArea
          disabled={loadingFile}
          onClick={() => void pickFile()}
          sx={{ p: 3, textAlign: 'center' }}
        >
          {loadingFile ? (
            <HourglassTopIcon sx={{ fontSize: 48 }} color="primary" />
          ) : (
            <UploadFileIcon sx={{ fontSize: 48 }} color="primary" />
          )}
          <Typography variant="h6">{loadingFile ? 'Leyendo archivo…' : 'Seleccionar archivo'}</Typography>
          <Typography variant="body2" color="text.secondary">
            Excel (.xlsx, .xls) o CSV — tu inventario en una hoja de cálculo
          </Typography>
        </CardActionArea>
      </Card>
      {fileName !== null && (
        <Card variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {fileName}
            </Typography>
            <Typography variant="body2" color="text.secondary" data-testid="import-file-summary">
              {dataRows(rows, hasHeader).length} filas de datos, {columns} columnas
            </Typography>
          </Box>
          <Tooltip title="Elegir otro archivo">
            <span>
              <IconButton
                aria-label="Elegir otro archivo"
                disabled={loadingFile}
                onClick={() => void pickFile()}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Card>
      )}
      <FormControlLabel
        control={<Switch checked={hasHeader} onChange={(e) => changeHeader(e.target.checked)} />}
        label={
          <Box>
            <Typography>Primera fila es el encabezado</Typography>
            <Typography variant="body2" color="text.secondary">
              IA detectó: {hasHeader ? 'fila 1 = encabezado' : 'no hay encabezado (o metadatos)'} — corrige si
              es necesario.
            </Typography>
          </Box>
        }
      />
      <Typography variant="body2" color="text.secondary">
        Columnas que reconocemos automáticamente: nombre, descripción, precio, costo, stock, SKU, código de
        barras, categoría, proveedor, stock mínimo y margen. En el siguiente paso puedes ajustar el mapeo
        manualmente.
      </Typography>
    </Box>
  );

  // The error and its retry sit on the mapping step because a failed build doesn't move past it.
  // The review needs items, so a null list shows the loading view instead.
  const body =
    step === 0 ? (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{originStep}</Box>
    ) : step === 1 ? (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {buildError !== null && (
          <Alert
            severity="error"
            sx={{ m: 2, mb: 0 }}
            action={
              <Button color="inherit" size="small" onClick={() => void buildItems()}>
                Reintentar
              </Button>
            }
          >
            {buildError}
          </Alert>
        )}
        <MappingStep
          headers={headerNames}
          columns={columns}
          mapping={mapping}
          analyzing={analyzing}
          onAssign={(column, field: ImportField | null) => setMapping((m) => assignField(m, column, field))}
          onPreview={(column) => void preview(column)}
        />
      </Box>
    ) : items === null ? (
      <ReviewLoading />
    ) : (
      <ReviewStep
        items={items}
        createInitialMovements={createInitialMovements}
        mayMoveStock={mayMoveStock}
        mayUpdate={mayUpdate}
        categoriesNotice={newCategoriesNamed}
        onCreateAll={() => setItems((list) => list && createAll(list))}
        onSkipDuplicates={() => setItems((list) => list && skipDuplicates(list))}
        onInitialMovements={setCreateInitialMovements}
        onAction={setAction}
      />
    );

  // The progress bar counts the current step as reached: step 0 fills a third and step 2 all of
  // it. "Siguiente" just moves on at step 0, but at step 1 it builds the review and needs a
  // mapping that canReview accepts. "Atrás" is blocked while an import is being written.
  return (
    <Box
      data-testid="import-inventory-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
    >
      <PageBar
        title="Importar Inventario"
        leading="backWhenStacked"
        actions={
          step === 0 && (
            <BarAction label="Formato esperado" icon={<HelpIcon />} onClick={() => void showFormatHelp()} />
          )
        }
      />
      <Box sx={{ px: 2, pt: 1.5, width: '100%', maxWidth: WIDE_MAX, mx: 'auto', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="body2">Paso {step + 1} de 3</Typography>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {STEP_NAMES[step]}
          </Typography>
        </Box>
        <LinearProgress variant="determinate" value={((step + 1) / 3) * 100} sx={{ mt: 0.5 }} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: WIDE_MAX,
          mx: 'auto',
        }}
      >
        {body}
      </Box>
      <Box
        sx={{
          p: 2,
          display: 'flex',
          gap: 1,
          justifyContent: 'flex-end',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        {step > 0 && (
          <Button variant="outlined" disabled={importing} onClick={() => setStep(step - 1)}>
            Atrás
          </Button>
        )}
        {step < 2 ? (
          <Button
            variant="contained"
            disabled={step === 0 ? rows.length === 0 || loadingFile : !canReview(mapping) || building}
            onClick={() => (step === 0 ? setStep(1) : void buildItems())}
          >
            {building ? <CircularProgress size={20} color="inherit" /> : 'Siguiente'}
          </Button>
        ) : (
          <Button
            variant="contained"
            disabled={selected < 1 || importing}
            onClick={() => void runImport()}
            aria-label={`Importar ${selected}`}
          >
            {importing ? <CircularProgress size={20} color="inherit" /> : `Importar ${selected}`}
          </Button>
        )}
      </Box>
    </Box>
  );
}
