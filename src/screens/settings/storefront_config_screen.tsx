/**
 * "Tienda Virtual": the seller's storefront settings. A summary with the switch that publishes the
 * store, its counts and what buyers see; a form that edits the settings. Saving writes the
 * organization's settings and the public copy under the store's name in one step (`saveStorefront`).
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CategoryIcon from '@mui/icons-material/Category';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import InfoIcon from '@mui/icons-material/Info';
import InstagramIcon from '@mui/icons-material/Instagram';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LinkIcon from '@mui/icons-material/Link';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SaveIcon from '@mui/icons-material/Save';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StorefrontIcon from '@mui/icons-material/Storefront';
import StoreIcon from '@mui/icons-material/Store';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { EnvConfig } from '../../config/env_config';
import { pickImage } from '../../platform/image_picker';
import { StorefrontConfig, type Organization, type StorefrontConfigProps } from '../../models/organization';
import { DatabaseServiceKey, FirebaseStorageServiceKey, NavigationProviderKey } from '../../providers/keys';
import type { DatabaseService } from '../../services/database_service';
import { MainTab } from '../../services/main_tab';
import { useMaybeRead, useNavigator, useRead } from '../../ui';
import { firstValue } from '../../utils/stream';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { StoreBadges } from '../../widgets/store_badges';
import { StoredImage } from '../../widgets/stored_image';
import { screens } from '../registry';
import { errorText, snack } from '../sales_history/snacks';
import { SectionHeading, SettingsBody, useAlive } from './settings_parts';
import {
  CUOTAS_PROVIDERS,
  Debouncer,
  STORE_NAME_MAX,
  activationBlock,
  amountFieldText,
  cleanStoreName,
  initialStorefront,
  minutesFieldText,
  parseAmount,
  parseCategories,
  parseMinutes,
  providerLabel,
  publicLinkPrefix,
  publicStoreLink,
} from './storefront_config_rules';

const STORE_NAME_TAKEN = 'Este nombre ya está en uso';
const GREEN = '#2E7D32';

/** The published products and the orders; a failure leaves both at 0 (the counts are a courtesy). */
async function countsOf(db: DatabaseService): Promise<{ products: number; orders: number }> {
  try {
    const products = await firstValue(db.getProducts());
    const orders = await firstValue(db.getOrders());
    return { products: products.filter((p) => p.showInStorefront).length, orders: orders.length };
  } catch {
    return { products: 0, orders: 0 };
  }
}

type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready' };

export function StorefrontConfigScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const storage = useMaybeRead(FirebaseStorageServiceKey);
  const navigation = useMaybeRead(NavigationProviderKey);
  const navigator = useNavigator();
  const alive = useAlive();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [org, setOrg] = useState<Organization | null>(null);
  const [config, setConfig] = useState<StorefrontConfig | null>(null);
  const [saving, setSaving] = useState(false);
  const [editing, setEditing] = useState(false);
  const [generation, setGeneration] = useState(0);
  const [uploading, setUploading] = useState({ banner: false, logo: false });
  const [counts, setCounts] = useState({ products: 0, orders: 0 });
  const [nameError, setNameError] = useState<string | null>(null);
  const debounce = useMemo(() => new Debouncer(600), []);
  useEffect(() => () => debounce.cancel(), [debounce]);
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
        if (o === null) {
          setLoad({ state: 'failed', error: 'No se encontró la organización.' });
          return;
        }
        setOrg(o);
        setConfig(initialStorefront(o));
        setLoad({ state: 'ready' });
        void countsOf(db).then((c) => alive.current && setCounts(c));
      },
      (error: unknown) => alive.current && setLoad({ state: 'failed', error: errorText(error) }),
    );
  }, [alive, db]);
  useEffect(run, [run]);

  const enterEdit = () => {
    setEditing(true);
    setGeneration((g) => g + 1);
  };
  const update = (
    changes: Parameters<StorefrontConfig['copyWith']>[0] | ((c: StorefrontConfig) => StorefrontConfig),
  ) => setConfig((c) => (c === null ? c : typeof changes === 'function' ? changes(c) : c.copyWith(changes)));

  const checkName = async (name: string) => {
    if (name === '' || name === (org?.username ?? '')) {
      setNameError(null);
      return;
    }
    try {
      const free = await db.isStorefrontUsernameAvailable(name);
      if (alive.current && latest.current?.username === name) setNameError(free ? null : STORE_NAME_TAKEN);
    } catch {
      // A failed check changes nothing; the save claims the name itself.
    }
  };
  const onNameChanged = (typed: string) => {
    const name = cleanStoreName(typed);
    update(
      (c) => new (Object.getPrototypeOf(c).constructor as typeof StorefrontConfig)({ ...c, username: name }),
    );
    debounce.run(() => void checkName(name));
  };

  const persist = async (next: StorefrontConfig) => {
    const saved = await db.saveStorefront(next);
    if (alive.current) setOrg(saved);
  };

  const toggleEnabled = async (on: boolean) => {
    if (config === null) return;
    if (on && activationBlock(config) !== null) {
      snack(activationBlock(config)!, 'warning');
      enterEdit();
      return;
    }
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
    if (config === null || nameError !== null) return;
    setSaving(true);
    try {
      await persist(config);
      if (!alive.current) return;
      setSaving(false);
      setEditing(false);
      snack('Tienda virtual guardada ✓', 'success');
    } catch (error) {
      if (!alive.current) return;
      setSaving(false);
      if (errorText(error) === STORE_NAME_TAKEN) setNameError(STORE_NAME_TAKEN);
      snack(`Error al guardar: ${errorText(error)}`, 'error');
    }
  };

  const upload = async (banner: boolean) => {
    if (org === null || saving || storage === undefined) return;
    const picked = await pickImage({ source: 'gallery', maxSide: banner ? 1600 : 512, quality: 85 });
    if (picked === null || !alive.current) return;
    const key = banner ? 'banner' : 'logo';
    setUploading((u) => ({ ...u, [key]: true }));
    try {
      const url = await storage.uploadStorefrontImage(key, picked.bytes, org.id);
      if (!alive.current) return;
      update(banner ? { banner: url } : { logo: url });
      setUploading((u) => ({ ...u, [key]: false }));
      snack('Imagen subida. Pulsa Guardar para publicarla.', 'success');
    } catch (error) {
      if (!alive.current) return;
      setUploading((u) => ({ ...u, [key]: false }));
      snack(`No se pudo subir la imagen: ${errorText(error)}`, 'error');
    }
  };

  const gotoTab = (tab: MainTab) => () => {
    navigator.popUntil((r) => r.isFirst);
    navigation?.setTab(tab);
  };
  const openStore = (username: string) => {
    const Page = screens.StorefrontScreen;
    void navigator.push(<Page username={username} />);
  };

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
        <EditForm
          key={`edit-${generation}`}
          config={config}
          link={link}
          nameError={nameError}
          saving={saving}
          uploading={uploading}
          update={update}
          onNameChanged={onNameChanged}
          upload={(b) => void upload(b)}
          openStore={openStore}
        />
      ) : (
        <Summary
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

function InfoRow(props: { icon: ReactNode; label: string; value: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5 }}>
      {props.icon}
      <Typography variant="body2">{`${props.label}: ${props.value}`}</Typography>
    </Box>
  );
}

function Summary(props: {
  config: StorefrontConfig;
  link: string;
  counts: { products: number; orders: number };
  saving: boolean;
  toggle: (on: boolean) => void;
  enterEdit: () => void;
  gotoTab: (tab: MainTab) => () => void;
  openStore: (username: string) => void;
}): ReactElement {
  const { config } = props;
  if (config.username === '') {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Box>
          <StorefrontIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
          <Typography variant="h6">Aún no has configurado tu tienda virtual</Typography>
          <Typography sx={{ my: 1 }}>
            Crea tu vitrina pública para que los compradores vean tu catálogo y hagan pedidos.
          </Typography>
          <Button variant="contained" onClick={props.enterEdit}>
            Configurar tienda
          </Button>
        </Box>
      </Box>
    );
  }
  const eta = config.etaLabel;
  return (
    <SettingsBody>
      <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
        {config.enabled ? <CheckCircleIcon sx={{ color: GREEN }} /> : <PauseCircleIcon color="disabled" />}
        <Box sx={{ flex: 1 }}>
          <Typography>Tienda virtual activa</Typography>
          <Typography variant="body2" color="text.secondary">
            {config.enabled
              ? 'Los clientes pueden ver tu catálogo online'
              : 'Tu tienda está oculta para los clientes'}
          </Typography>
        </Box>
        <Switch
          checked={config.enabled}
          disabled={props.saving}
          onChange={(e) => props.toggle(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'Tienda virtual activa' } }}
        />
      </Card>
      <Card variant="outlined">
        <ListItemButton onClick={props.gotoTab(MainTab.inventory)}>
          <ListItemIcon>
            <Inventory2Icon />
          </ListItemIcon>
          <ListItemText
            primary={`${props.counts.products} productos publicados`}
            secondary="Toca para ver tu inventario"
          />
        </ListItemButton>
        <ListItemButton onClick={props.gotoTab(MainTab.orders)}>
          <ListItemIcon>
            <ReceiptLongIcon />
          </ListItemIcon>
          <ListItemText primary={`${props.counts.orders} pedidos`} secondary="Toca para ver tus pedidos" />
        </ListItemButton>
      </Card>
      {(config.hasDelivery || config.cuotasProviders.length > 0) && (
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ mb: 1 }}>Badges visibles para el comprador</Typography>
          <StoreBadges hasDelivery={config.hasDelivery} paymentMethods={config.cuotasProviders} />
        </Card>
      )}
      <Card variant="outlined" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6">{config.title === '' ? 'Tienda sin nombre' : config.title}</Typography>
          {config.whatsapp && <ChatIcon sx={{ color: GREEN }} aria-label="WhatsApp configurado" />}
        </Box>
        {config.slogan !== '' && <Typography color="text.secondary">{config.slogan}</Typography>}
        {config.about && (
          <InfoRow icon={<InfoIcon fontSize="small" />} label="Descripción" value={config.about} />
        )}
        {config.whatsapp && (
          <InfoRow icon={<ChatIcon fontSize="small" />} label="WhatsApp" value={config.whatsapp} />
        )}
        {config.instagram && (
          <InfoRow icon={<InstagramIcon fontSize="small" />} label="Instagram" value={config.instagram} />
        )}
        <InfoRow icon={<LinkIcon fontSize="small" />} label="Enlace público" value={props.link} />
        {eta !== null && (
          <InfoRow icon={<AccessTimeIcon fontSize="small" />} label="Tiempo estimado" value={eta} />
        )}
        {config.deliveryFee > 0 && (
          <InfoRow
            icon={<DeliveryDiningIcon fontSize="small" />}
            label="Costo de envío"
            value={`$${config.deliveryFee.toFixed(2)}`}
          />
        )}
        {config.minOrder > 0 && (
          <InfoRow
            icon={<ShoppingBagIcon fontSize="small" />}
            label="Pedido mínimo"
            value={`$${config.minOrder.toFixed(2)}`}
          />
        )}
        {config.categories.length > 0 && (
          <InfoRow
            icon={<CategoryIcon fontSize="small" />}
            label="Categorías"
            value={config.categories.join(', ')}
          />
        )}
        {config.location && (
          <InfoRow icon={<LocationOnIcon fontSize="small" />} label="Ubicación" value="Configurada" />
        )}
        {config.isOpen !== null && (
          <InfoRow
            icon={<ToggleOnIcon fontSize="small" />}
            label="Estado"
            value={config.isOpen ? 'Abierto' : 'Cerrado'}
          />
        )}
      </Card>
      {config.enabled && (
        <Button variant="outlined" startIcon={<StoreIcon />} onClick={() => props.openStore(config.username)}>
          {`Ver tienda: ${props.link}`}
        </Button>
      )}
      <Button variant="contained" startIcon={<EditIcon />} onClick={props.enterEdit}>
        Editar tienda
      </Button>
    </SettingsBody>
  );
}

function ImageRow(props: {
  title: string;
  subtitle: string;
  url: string | null;
  round: boolean;
  uploading: boolean;
  disabled: boolean;
  onUpload: () => void;
}): ReactElement {
  const size = props.round ? { width: 48, height: 48 } : { width: 72, height: 44 };
  const placeholder = (
    <Box sx={{ ...size, bgcolor: 'action.hover', display: 'grid', placeItems: 'center' }}>
      <ImageIcon color="disabled" />
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Box sx={{ ...size, overflow: 'hidden', borderRadius: props.round ? '50%' : '4px', flexShrink: 0 }}>
        {props.url ? (
          <StoredImage
            url={props.url}
            size={size.width}
            height={size.height}
            alt={props.title}
            fallback={placeholder}
          />
        ) : (
          placeholder
        )}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography>{props.title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {props.subtitle}
        </Typography>
      </Box>
      {props.uploading ? (
        <CircularProgress size={20} aria-label={`Subiendo ${props.title}`} />
      ) : (
        <Button
          size="small"
          disabled={props.disabled}
          onClick={props.onUpload}
          aria-label={`${props.url ? 'Cambiar' : 'Subir'} ${props.title}`}
        >
          {props.url ? 'Cambiar' : 'Subir'}
        </Button>
      )}
    </Box>
  );
}

function EditForm(props: {
  config: StorefrontConfig;
  link: string;
  nameError: string | null;
  saving: boolean;
  uploading: { banner: boolean; logo: boolean };
  update: (
    c: Parameters<StorefrontConfig['copyWith']>[0] | ((c: StorefrontConfig) => StorefrontConfig),
  ) => void;
  onNameChanged: (typed: string) => void;
  upload: (banner: boolean) => void;
  openStore: (username: string) => void;
}): ReactElement {
  const { config, update } = props;
  // The fields start from the working copy each time the form opens, then keep what was typed.
  const [texts] = useState(() => ({
    fee: amountFieldText(config.deliveryFee),
    min: amountFieldText(config.minOrder),
    etaMin: minutesFieldText(config.etaMinMinutes),
    etaMax: minutesFieldText(config.etaMaxMinutes),
    categories: config.categories.join(', '),
    username: config.username,
  }));
  const toggleProvider = (key: string, on: boolean) =>
    update((c) =>
      c.copyWith({
        cuotasProviders: on
          ? c.cuotasProviders.includes(key)
            ? [...c.cuotasProviders]
            : [...c.cuotasProviders, key]
          : c.cuotasProviders.filter((k) => k !== key),
      }),
    );
  const swap = (label: string, checked: boolean, onChange: (v: boolean) => void, subtitle: string) => (
    <FormControlLabel
      control={
        <Switch
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { 'aria-label': label } }}
        />
      }
      label={
        <Box>
          <Typography>{label}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
      }
    />
  );
  return (
    <SettingsBody>
      {swap(
        'Activar Tienda Virtual',
        config.enabled,
        (v) => update({ enabled: v }),
        'Los clientes podrán ver tu catálogo online',
      )}
      {swap(
        '¿Posee Delivery?',
        config.hasDelivery,
        (v) => update({ hasDelivery: v }),
        'El comprador verá un badge de delivery en tu tienda',
      )}
      <SectionHeading>Pagos en cuotas (badges del comprador)</SectionHeading>
      <Typography variant="body2">
        Activa los proveedores de cuotas que aceptas (Cashea, Krece, Lysto, Weppa).
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {CUOTAS_PROVIDERS.map((key) => {
          const on = config.cuotasProviders.includes(key);
          return (
            <Chip
              key={key}
              label={providerLabel(key)}
              color={on ? 'primary' : 'default'}
              aria-pressed={on}
              onClick={() => toggleProvider(key, !on)}
            />
          );
        })}
      </Box>
      <SectionHeading>Datos que verá el comprador</SectionHeading>
      {swap(
        'Aceptando pedidos ahora',
        config.isOpen === true,
        (v) => update({ isOpen: v }),
        'Si lo activas, la card del feed mostrará Abierto',
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          label="Costo de envío (USD)"
          defaultValue={texts.fee}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          onChange={(e) => update((c) => withNumber(c, 'deliveryFee', parseAmount(e.target.value)))}
        />
        <TextField
          label="Pedido mínimo (USD)"
          defaultValue={texts.min}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          onChange={(e) => update((c) => withNumber(c, 'minOrder', parseAmount(e.target.value)))}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          label="ETA mín. (min)"
          defaultValue={texts.etaMin}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => update((c) => withNumber(c, 'etaMinMinutes', parseMinutes(e.target.value)))}
        />
        <TextField
          label="ETA máx. (min)"
          defaultValue={texts.etaMax}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => update((c) => withNumber(c, 'etaMaxMinutes', parseMinutes(e.target.value)))}
        />
      </Box>
      <TextField
        label="Categorías (separadas por coma)"
        placeholder="Comida rápida, Hamburguesas"
        multiline
        minRows={2}
        defaultValue={texts.categories}
        onChange={(e) => update((c) => withList(c, 'categories', parseCategories(e.target.value)))}
      />
      <Card variant="outlined">
        <ImageRow
          title="Portada"
          subtitle="Imagen principal de tu vitrina y card del feed"
          url={config.banner}
          round={false}
          uploading={props.uploading.banner}
          disabled={props.saving}
          onUpload={() => props.upload(true)}
        />
        <ImageRow
          title="Logo"
          subtitle="Se muestra en el feed y en el perfil de la tienda"
          url={config.logo}
          round
          uploading={props.uploading.logo}
          disabled={props.saving}
          onUpload={() => props.upload(false)}
        />
      </Card>
      <InfoRow
        icon={<LocationOnIcon fontSize="small" />}
        label="Ubicación"
        value={config.location ? 'Configurada' : 'Sin ubicación. Se edita en Configuración de Tienda.'}
      />
      <InfoRow
        icon={<PaymentsIcon fontSize="small" />}
        label="Métodos de pago"
        value={
          config.paymentMethods.length > 0
            ? config.paymentMethods.join(' · ')
            : 'Se editan en Configuración de Tienda'
        }
      />
      <TextField
        label="Nombre de tienda (URL)"
        placeholder="mitienda"
        defaultValue={texts.username}
        error={props.nameError !== null}
        helperText={
          props.nameError ?? (config.username !== '' ? props.link : 'Solo letras y números, sin espacios')
        }
        slotProps={{
          htmlInput: { maxLength: STORE_NAME_MAX },
          input: {
            startAdornment: (
              <Typography color="text.secondary" sx={{ mr: 0.5, whiteSpace: 'nowrap' }}>
                {publicLinkPrefix(EnvConfig.publicSiteUrl)}
              </Typography>
            ),
          },
        }}
        onChange={(e) => props.onNameChanged(e.target.value)}
      />
      <TextField
        label="Nombre de la tienda"
        placeholder="Mi Tienda Online"
        defaultValue={config.title}
        onChange={(e) => update({ title: e.target.value })}
      />
      <TextField
        label="Eslogan"
        placeholder="Los mejores productos al mejor precio"
        defaultValue={config.slogan}
        onChange={(e) => update({ slogan: e.target.value })}
      />
      <TextField
        label="WhatsApp"
        type="tel"
        placeholder="+584141234567"
        defaultValue={config.whatsapp ?? ''}
        onChange={(e) => update((c) => withText(c, 'whatsapp', e.target.value))}
      />
      <TextField
        label="Instagram"
        placeholder="@mitienda"
        defaultValue={config.instagram ?? ''}
        onChange={(e) => update((c) => withText(c, 'instagram', e.target.value))}
      />
      <TextField
        label="Descripción"
        placeholder="Cuéntale a tus clientes sobre tu negocio..."
        multiline
        minRows={3}
        defaultValue={config.about ?? ''}
        onChange={(e) => update((c) => withText(c, 'about', e.target.value))}
      />
      {config.enabled && config.username !== '' && (
        <Button variant="outlined" startIcon={<StoreIcon />} onClick={() => props.openStore(config.username)}>
          {`Ver tienda: ${props.link}`}
        </Button>
      )}
    </SettingsBody>
  );
}

/** A copy with the field replaced; an emptied optional text is removed (copyWith keeps old values). */
function rebuilt(c: StorefrontConfig, changes: StorefrontConfigProps): StorefrontConfig {
  return new StorefrontConfig({ ...c, ...changes });
}

function withText(
  c: StorefrontConfig,
  key: 'whatsapp' | 'instagram' | 'about',
  value: string,
): StorefrontConfig {
  return rebuilt(c, { [key]: value === '' ? null : value });
}

function withNumber(
  c: StorefrontConfig,
  key: 'deliveryFee' | 'minOrder' | 'etaMinMinutes' | 'etaMaxMinutes',
  value: number,
): StorefrontConfig {
  return rebuilt(c, { [key]: value });
}

function withList(c: StorefrontConfig, key: 'categories', value: string[]): StorefrontConfig {
  return rebuilt(c, { [key]: value });
}
