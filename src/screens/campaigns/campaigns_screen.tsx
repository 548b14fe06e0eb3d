/**
 * The organization's campaigns ("difusiones"): WhatsApp messages to chosen customers, sent one
 * recipient at a time. From here a campaign is written, sent, duplicated or deleted.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CampaignIcon from '@mui/icons-material/Campaign';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import GroupIcon from '@mui/icons-material/Group';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SendIcon from '@mui/icons-material/Send';
import type { Campaign } from '../../models/campaign';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { DatabaseServiceKey } from '../../providers/keys';
import { formatDatePattern, page, showDialog, showSnackBar, useLegibleColor, useNavigator, useRead } from '../../ui';
import { PageScaffold } from '../../widgets/page_scaffold';
import { PermissionScreen } from '../../widgets/permission_guard';
import { StoredImage } from '../../widgets/stored_image';
import { CampaignEditorScreen } from './campaign_editor_screen';
import { deleteCampaignQuestion, duplicateOf, statusLabel } from './campaign_rules';
import { CampaignSendScreen } from './campaign_send_screen';

/**
 * The list exists only in the `data` state, so the screen cannot draw campaigns before the first
 * answer. An organization without campaigns is `data` with an empty array, which keeps the "Aún no
 * hay difusiones" hint apart from the spinner.
 */
type Live =
  { state: 'waiting' } | { state: 'data'; campaigns: Campaign[] } | { state: 'error'; error: unknown };

/**
 * Resolves to true only through ELIMINAR. CANCELAR gives false, and the final comparison turns any
 * other way of closing the dialog into false too, so a caller can delete on a plain true.
 */
function confirmDeletion(name: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Eliminar difusión</DialogTitle>
      <DialogContent>{deleteCampaignQuestion(name)}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>CANCELAR</Button>
        <Button color="error" onClick={() => close(true)}>
          ELIMINAR
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}

/**
 * The subscription lives in the child component, not here: its effect starts only once
 * PermissionScreen renders its children.
 */
export function CampaignsScreen(): ReactElement {
  return (
    <PermissionScreen permission="canManageCampaigns">
      <CampaignsList />
    </PermissionScreen>
  );
}

/**
 * Holds the live list and the actions of its cards. Duplicating and deleting never edit the list
 * held here; it changes only when the subscription delivers a new one, so there is no local copy
 * to keep in step with the database.
 */
function CampaignsList(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const [live, setLive] = useState<Live>({ state: 'waiting' });
  // A ref rather than state, because the async actions below must read its value after their
  // awaits, and changing it needs no redraw.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: the cleanup of the run before, for instance when `db`
    // changes, has put it to false, and without this line the actions would take a visible list
    // for a closed one.
    shown.current = true;
    const stop = db.getCampaigns().subscribe(
      (campaigns) => setLive({ state: 'data', campaigns }),
      (error) => setLive({ state: 'error', error }),
    );
    // Ends the subscription, so a list left behind or tied to an earlier `db` stops calling
    // setLive, and marks the list as gone for actions still waiting on a dialog or a save.
    return () => {
      shown.current = false;
      stop();
    };
  }, [db]);

  // Null opens the editor for a new campaign, as the "Nueva difusión" button does; a card passes
  // its own. What the push resolves to is dropped, since nothing here depends on it.
  const openEditor = (campaign: Campaign | null) =>
    void navigator.push(page(<CampaignEditorScreen campaign={campaign} />, { name: 'campaignEditor' }));

  // A campaign with zero recipients stops here with a hint, so the send screen is not opened from
  // this list without somebody to send to. The check uses the campaign as the subscription last
  // delivered it.
  const send = (campaign: Campaign) => {
    if (campaign.recipients.length === 0) {
      void showSnackBar({ message: 'Agrega destinatarios antes de enviar la difusión.' });
      return;
    }
    void navigator.push(page(<CampaignSendScreen campaign={campaign} />, { name: 'campaignSend' }));
  };

  // The copy gets a fresh id, so saving it leaves the original campaign in place. Errors are
  // caught here because the card's callback drops the promise, and a rejection would otherwise go
  // unhandled.
  const duplicate = async (campaign: Campaign) => {
    try {
      await db.saveCampaign(duplicateOf(campaign, uuidV4(), db.organizationId, clock.now()));
      // The save may finish after the user has left; the copy is then kept, but the message is not
      // shown over another screen.
      if (shown.current) void showSnackBar({ message: 'Difusión duplicada como borrador.' });
    } catch (error) {
      console.debug('❌ Difusión: no se pudo duplicar', error);
    }
  };

  // The order of the condition matters: `shown` is read after the dialog is answered, not before
  // it opens. If the list went away while the question was open, even a yes deletes nothing.
  const remove = async (campaign: Campaign) => {
    if (!(await confirmDeletion(campaign.name)) || !shown.current) return;
    // The image stays: a duplicate may still show it.
    await db
      .deleteCampaign(campaign.id)
      .catch((error: unknown) => console.debug('❌ Difusión: no se pudo eliminar', error));
  };

  // The blocks below are driven by `live.state`, so the spinner, the error and the list exclude
  // one another; with an empty list the hint shows and the map draws nothing. The large bottom
  // padding (88 px at the default 8 px spacing) lets the last card scroll clear of the floating
  // button, which lies over the list.
  return (
    <PageScaffold testId="campaigns-screen" title="Difusión">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 11 }}>
        {live.state === 'waiting' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
            <CircularProgress />
          </Box>
        )}
        {live.state === 'error' && (
          <Typography sx={{ textAlign: 'center', mt: 6 }}>{`Error: ${String(live.error)}`}</Typography>
        )}
        {live.state === 'data' && live.campaigns.length === 0 && (
          <Box sx={{ textAlign: 'center', mt: 6, px: 3 }}>
            <CampaignIcon sx={{ fontSize: 72, color: 'text.secondary' }} />
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Aún no hay difusiones</Typography>
            <Typography color="text.secondary">
              Crea mensajes promocionales para tus clientes y envíalos por WhatsApp, solos o con póster e
              imágenes de productos.
            </Typography>
          </Box>
        )}
        {live.state === 'data' &&
          live.campaigns.map((c) => (
            <CampaignCard
              key={c.id}
              campaign={c}
              onTap={() => openEditor(c)}
              onSend={() => send(c)}
              onDuplicate={() => void duplicate(c)}
              onDelete={() => void remove(c)}
            />
          ))}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
        onClick={() => openEditor(null)}
      >
        <AddIcon sx={{ mr: 1 }} />
        Nueva difusión
      </Fab>
    </PageScaffold>
  );
}

/** The status tones from the palette; its dark shades are picked against white, so a dark card lightens them. */
function useToneColor(tone: 'success' | 'muted' | 'warning'): string {
  const palette = useTheme().palette;
  // Each tone of the parameter's union needs an entry here, or the lookup below does not
  // type-check. For example `muted` picks the secondary text colour, which then passes through
  // useLegibleColor like the other two.
  const tones = { success: palette.success.dark, muted: palette.text.secondary, warning: palette.warning.dark };
  return useLegibleColor(tones[tone]);
}

/**
 * Has the same 64 px side as the StoredImage in the card, so the text starts at the same place
 * with or without a picture. It serves both a campaign without an image and as the fallback handed
 * to StoredImage.
 */
function ThumbFallback(): ReactElement {
  return (
    <Box
      sx={{
        width: 64,
        height: 64,
        borderRadius: 2,
        bgcolor: 'primary.light',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CampaignIcon sx={{ color: 'primary.contrastText' }} />
    </Box>
  );
}

/**
 * The colour is set on the box, and the icon and the caption inherit it, so callers pass icons
 * without a colour of their own.
 */
function Info(props: { icon: ReactElement; text: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
      {props.icon}
      <Typography variant="caption">{props.text}</Typography>
    </Box>
  );
}

/**
 * The tappable area and the menu button are siblings inside the card: a button nested in another
 * would be invalid HTML, and a tap on the menu would also reach `onTap` and open the editor.
 */
function CampaignCard(props: {
  campaign: Campaign;
  onTap: () => void;
  onSend: () => void;
  onDuplicate: () => void;
  onDelete: () => void;
}): ReactElement {
  const { campaign } = props;
  // Does two jobs: the element the menu hangs from, and whether it is open. Null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const status = statusLabel(campaign);
  const toneColor = useToneColor(status.tone);
  // Wraps a menu action in a click handler that closes the menu first. Without that the menu would
  // still be open when the action brings up a page or a dialog: "Eliminar", for instance, clears
  // the anchor and then asks for confirmation.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  const small = { fontSize: 14 };
  // `hasImage` guards the non-null assertion on `imageUrl`. The "enviados" note appears once at
  // least one recipient id is recorded as sent, so an unsent campaign shows its total but no "0
  // enviados".
  return (
    <Card
      variant="outlined"
      sx={{ mb: 1.5, display: 'flex', alignItems: 'flex-start' }}
      data-testid="campaign-card"
    >
      <CardActionArea
        onClick={props.onTap}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5 }}
      >
        <Box sx={{ borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
          {campaign.hasImage ? (
            <StoredImage
              url={campaign.imageUrl!}
              size={64}
              alt={campaign.name}
              fallback={<ThumbFallback />}
            />
          ) : (
            <ThumbFallback />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-ellipsis noWrap sx={{ fontWeight: 700 }}>
            {campaign.name}
          </Typography>
          <Typography
            data-ellipsis
            variant="body2"
            color="text.secondary"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {campaign.message}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.75, alignItems: 'center' }}>
            <Typography
              variant="caption"
              sx={{ fontWeight: 700, color: toneColor, px: 1, borderRadius: 2, border: 1 }}
            >
              {status.label}
            </Typography>
            <Info icon={<GroupIcon sx={small} />} text={String(campaign.totalRecipients)} />
            {campaign.sentRecipientIds.length > 0 && (
              <Info icon={<CheckIcon sx={small} />} text={`${campaign.sentCount} enviados`} />
            )}
            <Info
              icon={<CalendarTodayIcon sx={small} />}
              text={formatDatePattern(campaign.createdAt, 'dd/MM/yyyy')}
            />
          </Box>
        </Box>
      </CardActionArea>
      <IconButton aria-label="Más acciones" onClick={(e) => setAnchor(e.currentTarget)} sx={{ m: 0.5 }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose(props.onTap)}>
          <ListItemIcon>
            <EditIcon />
          </ListItemIcon>
          Editar
        </MenuItem>
        <MenuItem onClick={choose(props.onSend)}>
          <ListItemIcon>
            <SendIcon />
          </ListItemIcon>
          Enviar
        </MenuItem>
        <MenuItem onClick={choose(props.onDuplicate)}>
          <ListItemIcon>
            <ContentCopyIcon />
          </ListItemIcon>
          Duplicar
        </MenuItem>
        <MenuItem onClick={choose(props.onDelete)}>
          <ListItemIcon>
            <DeleteIcon />
          </ListItemIcon>
          Eliminar
        </MenuItem>
      </Menu>
    </Card>
  );
}
