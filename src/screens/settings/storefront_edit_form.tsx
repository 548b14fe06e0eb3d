/** "Editar Tienda Virtual": the form of the storefront's settings, edited in the working copy. */
import { useState, type ReactElement } from 'react';
import ImageIcon from '@mui/icons-material/Image';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PaymentsIcon from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { EnvConfig } from '../../config/env_config';
import type { StorefrontConfig } from '../../models/organization';
import { StoredImage } from '../../widgets/stored_image';
import { SectionHeading, SettingsBody } from './settings_parts';
import {
  CUOTAS_PROVIDERS,
  STORE_NAME_MAX,
  STORE_NAME_RULE,
  formTexts,
  locationLine,
  nameHelperText,
  parseAmount,
  parseCategories,
  parseMinutes,
  paymentMethodsLine,
  providerLabel,
  publicLinkPrefix,
  withFields,
  withOptionalText,
  withProvider,
} from './storefront_config_rules';
import { InfoRow, ViewStoreButton } from './storefront_summary';
import { StoreLinkNotice } from '../../widgets/store_link_notice';

/** A change of the working copy: fields for `copyWith`, or a function of the copy. */
export type StorefrontUpdate = (
  c: Parameters<StorefrontConfig['copyWith']>[0] | ((c: StorefrontConfig) => StorefrontConfig),
) => void;

/**
 * Keeps no state of its own. The button only reports the click; when the parent has uploaded the
 * file and put its address in the working copy, the new `url` comes back as a prop and the picture
 * changes.
 */
function ImageRow(props: {
  title: string;
  subtitle: string;
  /**
   * Null and an empty string are treated alike: the placeholder is shown and the button says
   * `Subir`. With an address it says `Cambiar`.
   */
  url: string | null;
  /**
   * Chooses the shape and the size together: a 48 by 48 circle, or a 72 by 44 rectangle with
   * slightly rounded corners.
   */
  round: boolean;
  /**
   * While true, a spinner takes the button's place, so the same image can't be sent twice from
   * this row.
   */
  uploading: boolean;
  /**
   * Disables the button during a save. The screen's `upload` tests `saving` as well, before it
   * opens the picker.
   */
  disabled: boolean;
  /**
   * Has no argument: the form binds which image the row stands for.
   */
  onUpload: () => void;
}): ReactElement {
  // The frame, the picture and the placeholder share this size, so the row doesn't jump when one
  // replaces the other.
  const size = props.round ? { width: 48, height: 48 } : { width: 72, height: 44 };
  // Used in two cases: when there is no address, and as the fallback handed to `StoredImage`.
  const placeholder = (
    <Box sx={{ ...size, bgcolor: 'action.hover', display: 'grid', placeItems: 'center' }}>
      <ImageIcon color="disabled" />
    </Box>
  );
  // The frame may not shrink, so a long subtitle wraps in the middle column instead of squeezing
  // the picture. The button's accessible name includes the title, because two rows with the same
  // visible word would otherwise sound alike: `Subir Portada` and `Subir Logo`.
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

/**
 * Fully controlled: the switch shows `checked` and moves only once `onChange` has changed the
 * working copy and the form renders again.
 */
function LabelledSwitch(props: {
  /**
   * Also set as the input's `aria-label`. Without it the accessible name would include the
   * subtitle, and the tests, which find switches by the exact label, would miss them.
   */
  label: string;
  subtitle: string;
  checked: boolean;
  /**
   * Gets the new position, not the event, so it can be passed straight into an update.
   */
  onChange: (on: boolean) => void;
}): ReactElement {
  // The wrapper makes the texts part of the control: clicking them flips the switch too.
  return (
    <FormControlLabel
      control={
        <Switch
          checked={props.checked}
          onChange={(e) => props.onChange(e.target.checked)}
          slotProps={{ input: { 'aria-label': props.label } }}
        />
      }
      label={
        <Box>
          <Typography>{props.label}</Typography>
          <Typography variant="body2" color="text.secondary">
            {props.subtitle}
          </Typography>
        </Box>
      }
    />
  );
}

/**
 * Nothing is saved from here. Each edit goes up through `update` or `onNameChanged` into the
 * parent's working copy and returns as a new `config`. Switches, chips, images and the link follow
 * that copy on every render. Text fields don't: they take a starting value when they mount and
 * then keep their own text, so a change made to the copy from elsewhere shows in them only after
 * the form is mounted again with a new `key`.
 */
export function StorefrontEditForm(props: {
  config: StorefrontConfig;
  /**
   * Made by the parent from the working copy's name. It serves the text under the name field and
   * the button that opens the store.
   */
  link: string;
  /**
   * Anything but null marks the name field as wrong and is passed to the helper text. The parent
   * refuses to save while it is set.
   */
  nameError: string | null;
  /** The stored name the field offers cleaned, while the user has not typed another. */
  adjustedFrom: string | null;
  saving: boolean;
  /**
   * One flag per image, so one row can show its spinner while the other stays usable.
   */
  uploading: { banner: boolean; logo: boolean };
  /**
   * Plain fields suit values that are simply replaced, such as a switch or the title. The function
   * form is for helpers that work out a whole new copy from the current one.
   */
  update: StorefrontUpdate;
  /**
   * Receives the text exactly as typed; the cleaning happens in the parent. The field goes on
   * showing `Luz Peña` while the link below it ends in `luzpea`.
   */
  onNameChanged: (typed: string) => void;
  /**
   * True stands for the banner, false for the logo.
   */
  upload: (banner: boolean) => void;
  /**
   * Offered only while the working copy is enabled and its name isn't empty, since a link without
   * a name leads to no store.
   */
  openStore: (username: string) => void;
}): ReactElement {
  const { config, update } = props;
  // The fields start from the working copy each time the form opens, then keep what was typed.
  const [texts] = useState(() => formTexts(config));
  // Amounts, minutes and categories are parsed on every change, but the input keeps the raw text:
  // `2,50` is stored as 2.5 and still reads `2,50`. Writing the parsed value back would disturb
  // half-typed input. `isOpen` is compared with true, so an unset value shows as off. Location and
  // payment methods are only displayed, not edited. WhatsApp, Instagram and the description go
  // through `withOptionalText`, so that clearing one removes it; an emptied WhatsApp number also
  // disappears from the public copy on the next save.
  return (
    <SettingsBody>
      <LabelledSwitch
        label="Activar Tienda Virtual"
        subtitle="Los clientes podrán ver tu catálogo online"
        checked={config.enabled}
        onChange={(v) => update({ enabled: v })}
      />
      <LabelledSwitch
        label="¿Posee Delivery?"
        subtitle="El comprador verá un badge de delivery en tu tienda"
        checked={config.hasDelivery}
        onChange={(v) => update({ hasDelivery: v })}
      />
      <SectionHeading>Pagos en cuotas (badges del comprador)</SectionHeading>
      <Typography variant="body2">
        Activa los proveedores de cuotas que aceptas (Cashea, Krece, Lysto, Weppa).
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {CUOTAS_PROVIDERS.map((key) => {
          // Read from the working copy on each render, so a chip has no state that could drift
          // from what will be saved.
          const on = config.cuotasProviders.includes(key);
          // A click asks for the opposite of what the chip shows and touches only its own key in
          // the current copy, leaving the other providers as they are. `aria-pressed` tells
          // assistive technology what the colour tells the eye.
          return (
            <Chip
              key={key}
              label={providerLabel(key)}
              color={on ? 'primary' : 'default'}
              aria-pressed={on}
              onClick={() => update((c) => withProvider(c, key, !on))}
            />
          );
        })}
      </Box>
      <SectionHeading>Datos que verá el comprador</SectionHeading>
      <LabelledSwitch
        label="Aceptando pedidos ahora"
        subtitle="Si lo activas, la card del feed mostrará Abierto"
        checked={config.isOpen === true}
        onChange={(v) => update({ isOpen: v })}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        {/* Side by side at 390 px the resting labels don't fit half the width: they stay up, whole. */}
        <TextField
          label="Costo de envío (USD)"
          defaultValue={texts.fee}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, inputLabel: { shrink: true } }}
          onChange={(e) => update((c) => withFields(c, { deliveryFee: parseAmount(e.target.value) }))}
        />
        <TextField
          label="Pedido mínimo (USD)"
          defaultValue={texts.min}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, inputLabel: { shrink: true } }}
          onChange={(e) => update((c) => withFields(c, { minOrder: parseAmount(e.target.value) }))}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          label="ETA mín. (min)"
          defaultValue={texts.etaMin}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => update((c) => withFields(c, { etaMinMinutes: parseMinutes(e.target.value) }))}
        />
        <TextField
          label="ETA máx. (min)"
          defaultValue={texts.etaMax}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => update((c) => withFields(c, { etaMaxMinutes: parseMinutes(e.target.value) }))}
        />
      </Box>
      <TextField
        label="Categorías (separadas por coma)"
        placeholder="Comida rápida, Hamburguesas"
        multiline
        minRows={2}
        defaultValue={texts.categories}
        onChange={(e) => update((c) => withFields(c, { categories: parseCategories(e.target.value) }))}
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
      <InfoRow icon={<LocationOnIcon fontSize="small" />} label="Ubicación" value={locationLine(config)} />
      <InfoRow
        icon={<PaymentsIcon fontSize="small" />}
        label="Métodos de pago"
        value={paymentMethodsLine(config)}
      />
      <TextField
        label="Nombre de tienda (URL)"
        placeholder="mitienda"
        defaultValue={texts.username}
        error={props.nameError !== null}
        helperText={
          // The rule stays at the right, as a field's counter does; the check's answer or the
          // link at the left.
          <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
            <Box component="span" sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
              {nameHelperText(props.nameError, config.username, props.link, props.adjustedFrom)}
            </Box>
            <Box component="span" sx={{ ml: 'auto', color: 'text.secondary' }}>
              {STORE_NAME_RULE}
            </Box>
          </Box>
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
      <StoreLinkNotice />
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
        onChange={(e) => update((c) => withOptionalText(c, 'whatsapp', e.target.value))}
      />
      <TextField
        label="Instagram"
        placeholder="@mitienda"
        defaultValue={config.instagram ?? ''}
        onChange={(e) => update((c) => withOptionalText(c, 'instagram', e.target.value))}
      />
      <TextField
        label="Descripción"
        placeholder="Cuéntale a tus clientes sobre tu negocio..."
        multiline
        minRows={3}
        defaultValue={config.about ?? ''}
        onChange={(e) => update((c) => withOptionalText(c, 'about', e.target.value))}
      />
      {config.enabled && config.username !== '' && (
        <ViewStoreButton link={props.link} open={() => props.openStore(config.username)} />
      )}
    </SettingsBody>
  );
}
