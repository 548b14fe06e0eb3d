/**
 * The organization's links with other organizations: "Proveedores" (links where it buys) and
 * "Clientes" (where it provides), followed live. Every change is a callable of the trade client;
 * the cards only show what the stored link allows the user's side and permission to do.
 */
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import BusinessIcon from '@mui/icons-material/Business';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import InventoryIcon from '@mui/icons-material/Inventory';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { OrgLink, OrgLinkParty, OrgLinkStatus } from '../../models/org_link';
import { CurrentUserProviderKey, OrgOrdersServiceKey } from '../../providers/keys';
import type { OrgOrdersClient } from '../../services/org_orders_client';
import type { OrgSearchResult } from '../../services/org_orders_service';
import { page, showDialog, useNavigator, useRead, useSelect, type CloseOverlay } from '../../ui';
import { PageScaffold } from '../../widgets/page_scaffold';
import { StatusColors, StatusPill } from '../../widgets/status_timeline';
import { useStreamValue } from '../home/use_stream';
import { screens } from '../registry';
import { failureText, showDone, showFailure, useShown } from './org_trade_parts';

const GREY = '#757575';

/**
 * One row per status, used in two places: `label` and `color` for the pill on a card, `search` and
 * `canRequest` for the button of a search result. The `Record` type makes the compiler demand a
 * row for each new status.
 */
export const LINK_STATUS: Record<
  OrgLinkStatus,
  { label: string; color: string; search: string; canRequest: boolean }
> = {
  pending: { label: 'Pendiente', color: StatusColors.orange, search: 'Pendiente', canRequest: false },
  active: { label: 'Activo', color: StatusColors.green, search: 'Vinculada', canRequest: false },
  rejected: { label: 'Rechazado', color: GREY, search: 'Solicitar', canRequest: true },
  revoked: { label: 'Revocado', color: GREY, search: 'Solicitar', canRequest: true },
  blocked: { label: 'Bloqueado', color: StatusColors.red, search: 'Bloqueada', canRequest: false },
};

/** The button of a search result: by the status of an existing link, "Solicitar" when there is none. */
export function searchButton(linkStatus: string | null): { label: string; enabled: boolean } {
  // The status arrives as a plain string, and the cast checks nothing at run time. A status
  // missing from the table gives undefined, which the next line treats like no link.
  const known = linkStatus !== null ? LINK_STATUS[linkStatus as OrgLinkStatus] : undefined;
  if (linkStatus === null || known === undefined) return { label: 'Solicitar', enabled: true };
  return { label: known.search, enabled: known.canRequest };
}

/** The days text of a request: a whole number of digits, 0 when blank or not one. */
export function parseTermsDays(text: string): number {
  const trimmed = text.trim();
  // The pattern is tested first because `Number` accepts more than days: it would read "1e2" as
  // 100 and "-5" as -5. Here both give 0, while "0045" gives 45.
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * Runs a service call and reports its end. The action is passed as a function so that the runner
 * starts it and can catch its failure.
 */
type Run = (action: () => Promise<unknown>, success: string) => Promise<void>;

/**
 * `asBuyer` tells which side of the link the user is on and `canManage` whether the user may
 * change it. The three optional callbacks belong to buttons that appear only for certain statuses
 * and sides.
 */
export interface LinkCardProps {
  link: OrgLink;
  asBuyer: boolean;
  canManage: boolean;
  onRun: Run;
  onOpenCatalog?: () => void;
  onRequestAgain?: () => void;
  onOpenLowStock?: () => void;
  service: OrgOrdersClient;
}

function displayName(party: OrgLinkParty): string {
  return party.name === '' ? 'Organización' : party.name;
}

/**
 * Draws one link from the user's side. The buttons follow from status, side and permission; the
 * card keeps no state, so it changes only when a new `link` or other props arrive.
 */
export function LinkCard(props: LinkCardProps): ReactElement {
  const { link, asBuyer, canManage, onRun, service } = props;
  // The party shown is the other one: a buyer sees the provider's snapshot and a provider the
  // buyer's.
  const party = asBuyer ? link.providerSnapshot : link.buyerSnapshot;
  const name = displayName(party);
  const status = LINK_STATUS[link.status];
  // Filled by the branches below. If it stays empty, as for a blocked link, the button row is left
  // out altogether.
  const controls: ReactNode[] = [];
  if (link.status === 'active') {
    // Opening the catalogue or the low stock list needs no permission; only the changes to the
    // link further down do.
    if (asBuyer) {
      controls.push(
        <Button
          key="catalog"
          variant="contained"
          color="secondary"
          startIcon={<StorefrontIcon />}
          onClick={props.onOpenCatalog}
        >
          Catálogo
        </Button>,
      );
    } else {
      controls.push(
        <Button
          key="low"
          variant="contained"
          color="secondary"
          startIcon={<InventoryIcon />}
          onClick={props.onOpenLowStock}
        >
          Stock bajo
        </Button>,
      );
    }
    if (canManage) {
      // `asBuyer` is sent along, so the service is told which side revokes.
      controls.push(
        <Button
          key="revoke"
          startIcon={<LinkOffIcon />}
          onClick={() => void onRun(() => service.revokeLink(link.id, asBuyer), 'Vínculo revocado.')}
        >
          Revocar
        </Button>,
      );
    }
  } else if (link.status === 'pending' && canManage) {
    if (asBuyer) {
      // Withdrawing an open request is the same call as revoking. The side is a literal true,
      // since only the buyer gets here.
      controls.push(
        <Button
          key="cancel"
          variant="outlined"
          startIcon={<CloseIcon />}
          onClick={() => void onRun(() => service.revokeLink(link.id, true), 'Solicitud cancelada.')}
        >
          Cancelar solicitud
        </Button>,
      );
    } else {
      // Only the providing side can answer a request; the buyer sees the cancel button instead.
      controls.push(
        <Button
          key="accept"
          variant="contained"
          startIcon={<CheckIcon />}
          onClick={() => void onRun(() => service.acceptLink(link.id), 'Vínculo aceptado.')}
        >
          Aceptar
        </Button>,
        <Button
          key="reject"
          variant="outlined"
          startIcon={<CloseIcon />}
          onClick={() => void onRun(() => service.rejectLink(link.id), 'Solicitud rechazada.')}
        >
          Rechazar
        </Button>,
      );
    }
  } else if ((link.status === 'rejected' || link.status === 'revoked') && asBuyer && canManage) {
    // After a rejection or a revocation only the buyer can start over, so a provider sees no
    // button here.
    controls.push(
      <Button key="again" variant="outlined" startIcon={<RefreshIcon />} onClick={props.onRequestAgain}>
        Solicitar de nuevo
      </Button>,
    );
  }
  // An empty logo becomes undefined so the avatar shows its letter. Spreading the name splits it
  // by code points, which keeps an emoji at its start from being cut in half. The sharing switch
  // shows the stored value, so it moves when the changed link comes back, not at the click.
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 1, p: 2 }} data-testid="link-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar
          src={party.logo !== null && party.logo !== '' ? party.logo : undefined}
          sx={{
            width: 44,
            height: 44,
            bgcolor: 'primary.light',
            color: 'primary.contrastText',
            fontWeight: 700,
          }}
        >
          {[...name][0]?.toUpperCase()}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</Typography>
          <Typography variant="body2" color="text.secondary">
            {asBuyer ? 'Proveedor' : 'Cliente'}
          </Typography>
        </Box>
        <StatusPill label={status.label} hue={status.color} />
      </Box>
      {party.username !== null && party.username !== '' && (
        <Typography variant="body2" color="primary" sx={{ mt: 0.5 }}>
          @{party.username}
        </Typography>
      )}
      {link.status === 'active' && asBuyer && (
        <FormControlLabel
          sx={{ mt: 1, alignItems: 'flex-start', mx: 0 }}
          control={
            <Switch
              checked={link.shareLowStockAlerts}
              disabled={!canManage}
              onChange={(_e, enabled) =>
                void onRun(
                  () => service.setStockSharing(link.id, enabled),
                  enabled
                    ? 'Se compartirá el stock bajo con el proveedor.'
                    : 'Se dejó de compartir el stock bajo.',
                )
              }
            />
          }
          label={
            <Box>
              <Typography>Compartir stock bajo</Typography>
              <Typography variant="body2" color="text.secondary">
                El proveedor recibe un resumen diario de los productos mapeados que caen bajo mínimo.
              </Typography>
            </Box>
          }
        />
      )}
      {link.status === 'blocked' && asBuyer && (
        <Typography variant="body2" color="error" sx={{ mt: 1 }}>
          La organización proveedora bloqueó este vínculo.
        </Typography>
      )}
      {controls.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end', mt: 1.5 }}>
          {controls}
        </Box>
      )}
    </Card>
  );
}

/**
 * Stands in for the list when a tab has no links. The nested selector sizes whatever icon the
 * caller passes.
 */
function EmptyLinks(props: { icon: ReactNode; title: string; message: string }): ReactElement {
  return (
    <Box
      sx={{
        p: 4,
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box sx={{ color: 'primary.main', '& svg': { fontSize: 56 } }}>{props.icon}</Box>
      <Typography variant="h6">{props.title}</Typography>
      <Typography color="text.secondary">{props.message}</Typography>
    </Box>
  );
}

/** The terms of a request: the days are sent as typed, read by `parseTermsDays`. */
export function RequestTermsDialog(props: {
  organizationName: string;
  /**
   * Called without a value on cancel and with the terms on send, which is how the caller tells the
   * two apart.
   */
  close: CloseOverlay<{ days: number; message: string }>;
}): ReactElement {
  // Text, not a number, so an empty or unfinished entry can stay in the field. Left untouched it
  // sends 0 days.
  const [days, setDays] = useState('0');
  const [message, setMessage] = useState('');
  // The days are parsed and the message trimmed only on sending. The slices in the change handlers
  // cap the stored text whatever way it was entered.
  return (
    <>
      <DialogTitle id="request-terms-title">Solicitar vínculo con {props.organizationName}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          sx={{ mt: 1 }}
          label="Días de crédito por defecto"
          helperText="0 = de contado. Se puede cambiar en cada pedido."
          value={days}
          // Kept as typed: dropping a point or a sign would send other terms ("7.5" as 75, "-5" as
          // 5); the parser sends 0 for anything that is not a whole number of days.
          onChange={(e) => setDays(e.target.value.slice(0, 12))}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label="Mensaje (opcional)"
          value={message}
          multiline
          maxRows={3}
          onChange={(e) => setMessage(e.target.value.slice(0, 280))}
          slotProps={{ htmlInput: { maxLength: 280 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => props.close({ days: parseTermsDays(days), message: message.trim() })}
        >
          Enviar solicitud
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves with the terms, or with undefined when cancelled. The label id must match the id of the
 * dialog's title, which gives the dialog its accessible name.
 */
function askTerms(organizationName: string) {
  return showDialog<{ days: number; message: string }>(
    (close) => <RequestTermsDialog organizationName={organizationName} close={close} />,
    { ariaLabelledBy: 'request-terms-title' },
  );
}

/**
 * Searches organizations by handle and sends a link request to one of them. It closes with true
 * only after a request went through and with false from its close button, so the opener knows
 * whether to report success.
 */
export function AddProviderDialog(props: {
  service: OrgOrdersClient;
  close: CloseOverlay<boolean>;
}): ReactElement {
  // Checked after each await, because the dialog can be closed while a call is running.
  const isShown = useShown();
  const [handle, setHandle] = useState('');
  // Shared by search and request: while either call runs, the search button and the request
  // buttons are disabled.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [results, setResults] = useState<OrgSearchResult[]>([]);

  const search = async () => {
    const text = handle.trim();
    // A blank handle gets a message and no call. Results of an earlier search stay listed.
    if (text === '') {
      setError('Escribe el usuario de la organización.');
      return;
    }
    setBusy(true);
    // Clears the previous message, so an old failure does not stand beside a running search.
    setError(null);
    try {
      const found = await props.service.searchOrganizations(text);
      // Closed meanwhile: the answer has no place to go and is dropped.
      if (!isShown()) return;
      setResults(found);
      setBusy(false);
      // Set after the results, so an empty answer both clears the old list and says that nothing
      // matched.
      if (found.length === 0) setError('No se encontró una organización con ese usuario.');
    } catch (e) {
      if (!isShown()) return;
      setBusy(false);
      // The earlier results are kept on a failure; only the message is added.
      setError(failureText(e));
    }
  };

  const request = async (result: OrgSearchResult) => {
    // Opens a second dialog over this one. `busy` is still false here, since no call is running
    // while the user fills in the terms.
    const terms = await askTerms(result.name);
    // undefined means the terms were cancelled, so no request is sent.
    if (terms === undefined || !isShown()) return;
    setBusy(true);
    setError(null);
    try {
      // `parseTermsDays` already gives a whole number; `Math.trunc` holds the same rule at the
      // call itself.
      await props.service.requestLink(result.id, Math.trunc(terms.days), { message: terms.message });
      // `busy` is not reset on success because the dialog closes.
      if (isShown()) props.close(true);
    } catch (e) {
      // On a failure the dialog stays open with its results, so the same request can be tried
      // again.
      if (!isShown()) return;
      setBusy(false);
      setError(failureText(e));
    }
  };

  return (
    <>
      <DialogTitle id="add-provider-title">Vincular proveedor</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          sx={{ mt: 1 }}
          label="Usuario de la organización"
          helperText="Es el usuario de la organización o de su Tienda Virtual."
          placeholder="ej. bodega-central"
          autoFocus
          value={handle}
          onChange={(e) => setHandle(e.target.value)}
          onKeyDown={(e) => {
            // Enter starts the same search as the button.
            if (e.key === 'Enter') {
              e.preventDefault();
              // The key does not pass through the disabled button, so a running call has to be
              // checked here too.
              if (!busy) void search();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'search' } }}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} /> : <SearchIcon />}
          onClick={() => void search()}
        >
          Buscar
        </Button>
        {error !== null && (
          <Typography variant="body2" color="error">
            {error}
          </Typography>
        )}
        {results.length > 0 && (
          <List dense sx={{ maxHeight: 260, overflowY: 'auto' }}>
            {results.map((r, i) => {
              // Decides from the existing link, if any, whether this organization can be requested
              // and what its button says.
              const button = searchButton(r.linkStatus);
              const subtitle = [
                r.username !== null && r.username !== '' ? `@${r.username}` : null,
                r.location !== null && r.location !== '' ? r.location : null,
              ]
                .filter((t) => t !== null)
                .join(' · ');
              return (
                <Box key={r.id}>
                  {i > 0 && <Divider component="li" />}
                  <ListItem
                    secondaryAction={
                      <Button disabled={!button.enabled || busy} onClick={() => void request(r)}>
                        {button.label}
                      </Button>
                    }
                  >
                    <ListItemIcon>
                      <BusinessIcon />
                    </ListItemIcon>
                    <ListItemText primary={r.name} secondary={subtitle} />
                  </ListItem>
                </Box>
              );
            })}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cerrar</Button>
      </DialogActions>
    </>
  );
}

/**
 * Follows the links of one side and shows a spinner, a hint or the cards. The actions that change
 * a link go through `run`, while opening a partner screen pushes it directly.
 */
function LinkTab(props: {
  asBuyer: boolean;
  canManage: boolean;
  service: OrgOrdersClient;
  run: Run;
}): ReactElement {
  const { asBuyer, canManage, service, run } = props;
  const navigator = useNavigator();
  // Kept between renders so that `useStreamValue` gets the same stream. Calling the service on
  // each render would hand it a new one every time.
  const stream = useMemo(
    () => (asBuyer ? service.buyerLinks() : service.providerLinks()),
    [service, asBuyer],
  );
  const links = useStreamValue<OrgLink[]>(stream, []);
  // undefined is the state before a first value and differs from an empty list. Treating both
  // alike would flash the "no links yet" hint while loading.
  if (links === undefined) return <CircularProgress sx={{ display: 'block', mx: 'auto', my: 4 }} />;
  if (links.length === 0) {
    // The hint for buyers depends on the permission, as only a user who may manage sees the button
    // for adding a provider.
    return asBuyer ? (
      <EmptyLinks
        icon={<LocalShippingIcon />}
        title="Aún no tienes proveedores vinculados"
        message={
          canManage
            ? 'Solicita el vínculo con el usuario de la organización proveedora.'
            : 'Un administrador puede vincular proveedores desde esta pantalla.'
        }
      />
    ) : (
      <EmptyLinks
        icon={<StorefrontIcon />}
        title="Aún no tienes clientes vinculados"
        message="Cuando una organización compre tus productos, acepta el vínculo desde aquí."
      />
    );
  }
  // The bottom padding lets the last card scroll clear of the floating button that lies over the
  // list.
  return (
    <Box sx={{ pb: 10 }}>
      {links.map((link) => (
        <LinkCard
          key={link.id}
          link={link}
          asBuyer={asBuyer}
          canManage={canManage}
          onRun={run}
          service={service}
          onOpenCatalog={() => {
            // Taken from the registry at the moment of the click, so this module does not import
            // the partner screens itself.
            const Catalog = screens.PartnerCatalogScreen;
            void navigator.push(page(<Catalog link={link} />));
          }}
          onOpenLowStock={() => {
            const LowStock = screens.PartnerLowStockScreen;
            void navigator.push(page(<LowStock link={link} />));
          }}
          onRequestAgain={() =>
            void run(
              () => service.requestLink(link.providerOrgId, link.paymentTermsDays, { message: '' }),
              'Solicitud de vínculo enviada.',
            )
          }
        />
      ))}
    </Box>
  );
}

/**
 * Holds the two tabs and the runner that reports every card action. After a change nothing is
 * reloaded here: the cards follow the live streams.
 */
export function OrgLinksScreen(): ReactElement {
  const service = useRead(OrgOrdersServiceKey);
  // Selects just the boolean, so other changes of the current user need not render this screen
  // again.
  const canManage = useSelect(CurrentUserProviderKey, (p) => p.hasPermission('canManageSettings'));
  const isShown = useShown();
  const [tab, setTab] = useState(0);

  // Gives every card action the same ending: its success text, or the failure. It catches the
  // error itself and does not reject, which is why callers can drop its promise with `void`.
  const run: Run = async (action, success) => {
    try {
      await action();
      // The action still completes when the user has left; only the message is withheld.
      if (isShown()) showDone(success);
    } catch (error) {
      if (isShown()) showFailure(error);
    }
  };

  const openAddProvider = async () => {
    // The dialog makes the request and shows its own errors, so `run` is not used here.
    const sent = await showDialog<boolean>((close) => <AddProviderDialog service={service} close={close} />, {
      ariaLabelledBy: 'add-provider-title',
      fullWidth: true,
      maxWidth: 'xs',
    });
    // Compared with true because the result can also be false, from the close button, or undefined
    // when the dialog is dismissed.
    if (sent === true && isShown()) showDone('Solicitud de vínculo enviada.');
  };

  // The key on `LinkTab` makes each tab a fresh component. Without it React would reuse the same
  // one, and the links of one side could show for a moment under the other. The add button appears
  // only on the provider tab and only with the permission.
  return (
    <PageScaffold testId="org-links-screen" title="Organizaciones vinculadas">
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" aria-label="Vínculos">
        <Tab label="Proveedores" />
        <Tab label="Clientes" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <LinkTab key={tab} asBuyer={tab === 0} canManage={canManage} service={service} run={run} />
      </Box>
      {canManage && tab === 0 && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void openAddProvider()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddBusinessIcon sx={{ mr: 1 }} />
          Vincular proveedor
        </Fab>
      )}
    </PageScaffold>
  );
}
