/**
 * "Tienda Virtual": the seller's storefront settings. A summary with the switch that publishes the
 * store, its counts and what buyers see; a form that edits the settings. Saving writes the
 * organization's settings and the public copy under the store's name in one step (`saveStorefront`).
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import EditIcon from '@mui/icons-material/Edit';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { EnvConfig } from '../../config/env_config';
import { pickImage } from '../../platform/image_picker';
import type { Organization, StorefrontConfig } from '../../models/organization';
import { DatabaseServiceKey, FirebaseStorageServiceKey, NavigationProviderKey } from '../../providers/keys';
import type { DatabaseService } from '../../services/database_service';
import type { MainTab } from '../../services/main_tab';
import { useAlive, useMaybeRead, useNavigator, useRead } from '../../ui';
import { STORE_NAME_FORMAT } from '../../utils/store_name';
import { firstValue } from '../../utils/stream';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { screens } from '../registry';
import { errorText, snack } from '../sales_history/snacks';
import {
  Debouncer,
  STORE_NAME_TAKEN,
  activationBlock,
  cleanStoreName,
  initialStorefront,
  publicStoreLink,
  unfitStoredName,
  withTypedName,
} from './storefront_config_rules';
import { StorefrontEditForm, type StorefrontUpdate } from './storefront_edit_form';
import { StorefrontSummary } from './storefront_summary';

/** The published products and the orders; a failure leaves both at 0 (the counts are a courtesy). */
async function countsOf(db: DatabaseService): Promise<{ products: number; orders: number }> {
  try {
    const products = await firstValue(db.getProducts());
    const orders = await firstValue(db.getOrders());
    // Orders all count, but products only when flagged for the storefront: five products with two
    // flagged give 2. Both lists are read once per load, so the numbers don't follow later
    // changes.
    return { products: products.filter((p) => p.showInStorefront).length, orders: orders.length };
  } catch {
    return { products: 0, orders: 0 };
  }
}

/**
 * The error text exists only in the failed state. The loaded data lives in `org` and `config`,
 * which are set together with `ready`.
 */
type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready' };

/**
 * Owns the state that the summary and the form share. `org` is the organization as last loaded or
 * saved; `config` is the working copy, which edits change without touching the database. Both the
 * switch and the Guardar button write through `persist`. The children get values and callbacks and
 * report changes back here.
 */
export function StorefrontConfigScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  // May be absent, in which case `upload` returns before opening the picker.
  const storage = useMaybeRead(FirebaseStorageServiceKey);
  const navigation = useMaybeRead(NavigationProviderKey);
  const navigator = useNavigator();
  // Looked at after an await, so that a screen the user has already left sets no state and shows
  // no message.
  const alive = useAlive();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [org, setOrg] = useState<Organization | null>(null);
  const [config, setConfig] = useState<StorefrontConfig | null>(null);
  const [saving, setSaving] = useState(false);
  const [editing, setEditing] = useState(false);
  // Part of the form's `key`: a new number mounts a new form, whose fields read their starting
  // values again.
  const [generation, setGeneration] = useState(0);
  const [uploading, setUploading] = useState({ banner: false, logo: false });
  const [counts, setCounts] = useState({ products: 0, orders: 0 });
  const [nameError, setNameError] = useState<string | null>(null);
  // The stored name that broke the rule and is offered cleaned, until the user types one.
  const [adjustedFrom, setAdjustedFrom] = useState<string | null>(null);
  // Memoized so that renders share one instance; a new one per render could not replace the check
  // that an earlier keystroke left waiting.
  const debounce = useMemo(() => new Debouncer(600), []);
  useEffect(() => () => debounce.cancel(), [debounce]);
  // An async check sees the `config` of the render that started it. The ref gives it the current
  // one.
  const latest = useRef<StorefrontConfig | null>(null);
  useEffect(() => {
    latest.current = config;
  }, [config]);

  // The load reads `alive` only after its awaits, never while rendering.
  // eslint-disable-next-line react-hooks/preserve-manual-memoization
  const run = useCallback(() => {
    setLoad({ state: 'loading' });
    db.getOrganization().then(
      (o) => {
        if (!alive.current) return;
        // A missing organization is an answer, not a rejection, so it needs its own way into the
        // failed state.
        if (o === null) {
          setLoad({ state: 'failed', error: 'No se encontró la organización.' });
          return;
        }
        setOrg(o);
        // The settings and the adjusted name come from the same organization. With the handle
        // `mi.tienda`, the working copy starts at `mitienda` and `adjustedFrom` keeps the original
        // for the form's note.
        setConfig(initialStorefront(o));
        setAdjustedFrom(unfitStoredName(o));
        setLoad({ state: 'ready' });
        // Not awaited: the page is usable at once and shows zeros until the counts arrive.
        void countsOf(db).then((c) => alive.current && setCounts(c));
      },
      (error: unknown) => alive.current && setLoad({ state: 'failed', error: errorText(error) }),
    );
  }, [alive, db]);
  // Runs on mount, and again if `db` changes; the retry button calls the same function.
  useEffect(run, [run]);

  const enterEdit = () => {
    setEditing(true);
    setGeneration((g) => g + 1);
  };
  // Both forms work on the current state inside the setter, so updates made in quick succession
  // build on each other instead of overwriting. Before the load there is no copy to change, and
  // null stays null.
  const update: StorefrontUpdate = (changes) =>
    setConfig((c) => (c === null ? c : typeof changes === 'function' ? changes(c) : c.copyWith(changes)));

  const checkName = async (name: string) => {
    // An empty name has nothing to look up, and the organization's own handle is accepted without
    // asking. Both clear an earlier error.
    if (name === '' || name === (org?.username ?? '')) {
      setNameError(null);
      return;
    }
    try {
      const free = await db.isStorefrontUsernameAvailable(name);
      // Answers can arrive late. If `luz` was asked about and the field now gives `luzp`, the
      // answer for `luz` is dropped, as it would mark the wrong name.
      if (alive.current && latest.current?.username === name) setNameError(free ? null : STORE_NAME_TAKEN);
    } catch {
      // A failed check changes nothing; the save claims the name itself.
    }
  };
  // The copy is updated on each keystroke, so the link follows the typing, while the server is
  // asked only after a 600 ms pause. The check gets the cleaned name, `luzpea` for `Luz Peña`,
  // since that is what it compares with the working copy.
  const onNameChanged = (typed: string) => {
    const name = cleanStoreName(typed);
    update((c) => withTypedName(c, typed));
    setAdjustedFrom(null);
    debounce.run(() => void checkName(name));
  };

  // Takes the settings as an argument and lets a rejection through; the callers show the message
  // and reset `saving`.
  const persist = async (next: StorefrontConfig) => {
    const saved = await db.saveStorefront(next);
    if (alive.current) setOrg(saved);
  };

  const toggleEnabled = async (on: boolean) => {
    if (config === null) return;
    // Only turning on can be blocked; turning off goes straight to the save. A blocked store opens
    // the form where the missing data is typed, and nothing is written.
    if (on && activationBlock(config) !== null) {
      snack(activationBlock(config)!, 'warning');
      enterEdit();
      return;
    }
    // `next` is what gets saved, because `config` in this call keeps its old value even after
    // `setConfig`.
    const next = config.copyWith({ enabled: on });
    setConfig(next);
    setSaving(true);
    try {
      await persist(next);
      if (alive.current) snack(on ? 'Tienda virtual activada ✓' : 'Tienda virtual desactivada', 'success');
    } catch (error) {
      if (alive.current) snack(`Error al guardar: ${errorText(error)}`, 'error');
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const save = async () => {
    // A known name error stops the save here. A name whose check is still waiting does not:
    // `saveStorefront` refuses a taken one itself, and the catch below handles that.
    if (config === null || nameError !== null) return;
    setSaving(true);
    try {
      await persist(config);
      if (!alive.current) return;
      setSaving(false);
      // Reached only on success. After a failure the form stays open with what was typed.
      setEditing(false);
      snack('Tienda virtual guardada ✓', 'success');
    } catch (error) {
      if (!alive.current) return;
      setSaving(false);
      // A refused name is the name field's business: it says so there, not only in the snack bar.
      const why = errorText(error);
      // The match is on the message text, so `errorText` has to give exactly these constants for
      // the field to be marked.
      if (why === STORE_NAME_TAKEN || why === STORE_NAME_FORMAT) setNameError(why);
      snack(`Error al guardar: ${errorText(error)}`, 'error');
    }
  };

  const upload = async (banner: boolean) => {
    if (org === null || saving || storage === undefined) return;
    // The longest side is limited to 1600 for the banner and 512 for the logo.
    const picked = await pickImage({ source: 'gallery', maxSide: banner ? 1600 : 512, quality: 85 });
    // Closing the picker without a choice ends here, before the spinner is turned on.
    if (picked === null || !alive.current) return;
    const key = banner ? 'banner' : 'logo';
    setUploading((u) => ({ ...u, [key]: true }));
    try {
      const url = await storage.uploadStorefrontImage(key, picked.bytes, org.id);
      if (!alive.current) return;
      // The address goes into the working copy only. Buyers see the image after the next save, as
      // the message says.
      update(banner ? { banner: url } : { logo: url });
      setUploading((u) => ({ ...u, [key]: false }));
      snack('Imagen subida. Pulsa Guardar para publicarla.', 'success');
    } catch (error) {
      if (!alive.current) return;
      setUploading((u) => ({ ...u, [key]: false }));
      snack(`No se pudo subir la imagen: ${errorText(error)}`, 'error');
    }
  };

  // Returns a handler bound to one tab. It first goes back to the root page, where the tabs are,
  // and then selects the tab.
  const gotoTab = (tab: MainTab) => () => {
    navigator.popUntil((r) => r.isFirst);
    navigation?.setTab(tab);
  };
  const openStore = (username: string) => {
    const Page = screens.StorefrontScreen;
    void navigator.push(<Page username={username} />);
  };

  // A failed first load leaves `config` null, which leads into this branch. Past it, `config` is
  // known to be set.
  if (load.state === 'loading' || config === null) {
    if (load.state === 'failed') {
      return (
        <PageScaffold testId="storefront-config-screen" title="Tienda Virtual">
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
            <Box>
              <Typography sx={{ mb: 2 }}>{`Error al cargar datos: ${load.error}`}</Typography>
              <Button variant="contained" onClick={run}>
                Reintentar
              </Button>
            </Box>
          </Box>
        </PageScaffold>
      );
    }
    return (
      <Box data-testid="storefront-config-screen" sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }

  // Built from the working copy, so it shows the name being edited even before it is saved.
  const link = publicStoreLink(EnvConfig.publicSiteUrl, config.username);
  const actions = editing ? (
    <Button
      color="inherit"
      startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <SaveIcon />}
      disabled={saving}
      onClick={() => void save()}
    >
      Guardar
    </Button>
  ) : (
    <BarAction label="Editar" icon={<EditIcon />} disabled={saving} onClick={enterEdit} />
  );

  return (
    <PageScaffold
      testId="storefront-config-screen"
      title={editing ? 'Editar Tienda Virtual' : 'Tienda Virtual'}
      actions={actions}
    >
      {editing ? (
        <StorefrontEditForm
          key={`edit-${generation}`}
          config={config}
          link={link}
          nameError={nameError}
          adjustedFrom={adjustedFrom}
          saving={saving}
          uploading={uploading}
          update={update}
          onNameChanged={onNameChanged}
          upload={(b) => void upload(b)}
          openStore={openStore}
        />
      ) : (
        <StorefrontSummary
          config={config}
          link={link}
          counts={counts}
          saving={saving}
          toggle={(on) => void toggleEnabled(on)}
          enterEdit={enterEdit}
          gotoTab={gotoTab}
          openStore={openStore}
        />
      )}
    </PageScaffold>
  );
}
