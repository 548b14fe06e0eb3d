/**
 * Sending a campaign by WhatsApp, one recipient at a time, each send started by the user: a text
 * campaign through the click-to-chat link, one with an image through the share sheet. Each mark
 * joins the stored progress (`markCampaignSent`), so edits and other devices' marks stay.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ImageIcon from '@mui/icons-material/Image';
import InfoIcon from '@mui/icons-material/Info';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import { Campaign, markedSent, type CampaignRecipient } from '../../models/campaign';
import { clock } from '../../platform/clock';
import { copyText } from '../../platform/clipboard';
import { launchUrl } from '../../platform/url_launcher';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { chatPrefixOf } from '../../services/debt_reminder_service';
import { showSnackBar, useRead } from '../../ui';
import { chatNumber, invalidWhatsAppNumberMessage, whatsAppLink } from '../../utils/whatsapp_link';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { StoredImage } from '../../widgets/stored_image';
import { shareCampaignImage } from './campaign_share';

export interface CampaignSendScreenProps {
  /**
   * The starting point only: the page keeps its own copy and updates that as marks are made.
   */
  campaign: Campaign;
}

export function CampaignSendScreen(props: CampaignSendScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  // The country code put before local numbers, taken from the current user's organization.
  const prefix = chatPrefixOf(useRead(CurrentUserProviderKey).organization);
  const [campaign, setCampaign] = useState(props.campaign);
  // Says which row shows a spinner; `sending` below is what blocks a second send.
  const [sendingId, setSendingId] = useState<string | null>(null);
  // The button that opened the menu, serving both as its anchor and, when not null, as its open
  // state.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A ref changes at once, while state waits for the next render; two quick taps would both pass a
  // check made on state.
  const sending = useRef(false);
  // Read after each await, since the user may have left the page while a sheet, a link or a write
  // was pending.
  const shown = useRef(true);
  // Set again on each mount: strict mode's second mount follows a cleanup that cleared it.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Worked out from the campaign on each render, so an optimistic mark, a rollback and the stored
  // answer all reach the rows the same way. It may hold ids that are no longer recipients, as
  // marks outlive an edit.
  const sent = new Set(campaign.sentRecipientIds);
  const total = campaign.recipients.length;

  /** Writes the mark; on failure the page goes back to what is stored and offers to try again. */
  const mark = async (ids: readonly string[], replace: boolean, before: Campaign): Promise<boolean> => {
    try {
      const written = await db.markCampaignSent(campaign.id, ids, { replace });
      // Takes only the progress from the stored campaign and keeps the name, message, image and
      // recipients the page was opened with. If "b" was marked elsewhere while this page marked
      // "a", the answer has both and both rows turn to "Enviado".
      if (shown.current) setCampaign((c) => new Campaign({ ...c, ...progressOf(written) }));
      return true;
    } catch (error) {
      console.debug('❌ Difusión: no se pudo guardar el progreso', error);
      if (shown.current) {
        // `before` was taken ahead of the optimistic mark, so restoring it removes that mark: 1 /
        // 2 goes back to 0 / 2.
        setCampaign(before);
        void showSnackBar({
          message: 'No se pudo guardar el progreso',
          duration: null,
          action: { label: 'Reintentar', onPressed: () => void retry(ids, replace) },
        });
      }
      // Failure is reported as a value, not thrown; `markAll` uses it to hold back its success
      // message.
      return false;
    }
  };

  // Repeats the optimistic mark and the write with the same ids and mode. Nothing is sent again,
  // and another failure offers the same retry.
  const retry = async (ids: readonly string[], replace: boolean) => {
    const before = campaign;
    if (shown.current) setCampaign((c) => markedSent(c, ids, clock.now(), replace));
    await mark(ids, replace, before);
  };

  // Called once a send has gone through. The page shows the mark first and writes it second, so
  // `before` has to be read ahead of `setCampaign`.
  const markSent = async (recipient: CampaignRecipient) => {
    if (sent.has(recipient.customerId)) return;
    const before = campaign;
    setCampaign((c) => markedSent(c, [recipient.customerId], clock.now()));
    await mark([recipient.customerId], false, before);
  };

  // Sends to one recipient and marks the result. One send runs at a time for the whole page, so a
  // tap on another row is ignored until the current one has also finished writing its mark.
  const sendTo = async (recipient: CampaignRecipient) => {
    if (sending.current || sent.has(recipient.customerId)) return;
    // Checked before `sending` is set, so the early return has nothing to undo. Image campaigns go
    // through this check too, although the share sheet is given no number and the user picks the
    // contact there.
    const chat = chatNumber(recipient.phone, prefix);
    if (chat.kind !== 'number') {
      const message =
        chat.kind === 'none'
          ? `${recipient.name} no tiene teléfono registrado.`
          : invalidWhatsAppNumberMessage(recipient.phone ?? '');
      void showSnackBar({ message });
      return;
    }
    // Set before the first await; any later and a second tap could slip in between.
    sending.current = true;
    setSendingId(recipient.customerId);
    try {
      if (campaign.hasImage) {
        // A dismissed sheet sent nothing: only a share marks the recipient.
        const status = await shareCampaignImage(campaign.imageUrl!, campaign.message, () => shown.current);
        // Leaving the page before the sheet answers means that no mark is written.
        if (status === 'shared' && shown.current) await markSent(recipient);
      } else {
        // `opened` tells only that the link was opened. WhatsApp reports nothing back, so opening
        // the chat is what counts as sent.
        const opened = await launchUrl(whatsAppLink(recipient.phone, campaign.message, prefix));
        if (opened && shown.current) await markSent(recipient);
        else if (!opened && shown.current) void showSnackBar({ message: 'No se pudo abrir WhatsApp.' });
      }
    } catch (error) {
      console.debug('❌ Difusión: no se pudo enviar', error);
      if (shown.current) void showSnackBar({ message: 'No se pudo abrir WhatsApp.' });
    } finally {
      // Released on every outcome, even after the page is gone; only the state update depends on
      // the page still being there.
      sending.current = false;
      if (shown.current) setSendingId(null);
    }
  };

  // Marks without opening WhatsApp or the sheet. Recipients without a phone are left out: of three
  // with one lacking a phone, two ids are written. It uses the replace mode, unlike a single send,
  // which joins its one id to the marks.
  const markAll = async () => {
    setMenu(null);
    const ids = campaign.recipients.filter((r) => r.hasPhone).map((r) => r.customerId);
    const before = campaign;
    setCampaign((c) => markedSent(c, ids, clock.now(), true));
    // The confirmation waits for the write; after a failure `mark` has already shown its own
    // message with the retry.
    if ((await mark(ids, true, before)) && shown.current)
      void showSnackBar({ message: 'Difusión marcada como enviada.' });
  };

  // Copies the message as written, without the encoding a link needs.
  const copyMessage = async () => {
    await copyText(campaign.message);
    if (shown.current) void showSnackBar({ message: 'Mensaje copiado.' });
  };

  // The bar's value is a percentage: 1 of 2 gives 50, no recipients gives 0 instead of a division
  // by zero, and the cap holds it at 100. In a row the spinner is tested before the mark, so
  // "Enviado" appears only when the send and its write are over, not at the optimistic update.
  // Rows without a phone keep a disabled button.
  return (
    <PageScaffold
      testId="campaign-send-screen"
      title="Enviar difusión"
      actions={
        <>
          <BarAction label="Copiar mensaje" onClick={() => void copyMessage()} icon={<ContentCopyIcon />} />
          <IconButton color="inherit" aria-label="Más acciones" onClick={(e) => setMenu(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem onClick={() => void markAll()}>
              <ListItemIcon>
                <DoneAllIcon />
              </ListItemIcon>
              Marcar todas como enviadas
            </MenuItem>
          </Menu>
        </>
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          // Rows as tall as their content: a card (which clips) would otherwise shrink to fit the page.
          display: 'grid',
          gridAutoRows: 'max-content',
          gap: 2,
        }}
      >
        <Card variant="outlined">
          {campaign.hasImage && (
            <Box sx={{ aspectRatio: '16 / 9', overflow: 'hidden' }}>
              <StoredImage url={campaign.imageUrl!} size="100%" alt={campaign.name} />
            </Box>
          )}
          <Box sx={{ p: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>{campaign.name}</Typography>
            <Typography sx={{ whiteSpace: 'pre-wrap', my: 1 }}>{campaign.message}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
              {campaign.hasImage ? <ImageIcon fontSize="small" /> : <ChatIcon fontSize="small" />}
              <Typography variant="body2">
                {campaign.hasImage ? 'Texto + imagen (hoja de compartir)' : 'Solo texto (WhatsApp directo)'}
              </Typography>
            </Box>
          </Box>
        </Card>
        <Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Progreso</Typography>
            <Typography data-testid="campaign-progress">{`${campaign.sentCount} / ${total} enviados`}</Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={total === 0 ? 0 : Math.min(100, (campaign.sentCount / total) * 100)}
          />
        </Box>
        {campaign.hasImage && (
          <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
            <InfoIcon color="info" />
            <Typography variant="body2">
              Al tocar Enviar se abre la hoja de compartir: elige WhatsApp y el contacto. Vuelve aquí para
              continuar con el siguiente.
            </Typography>
          </Box>
        )}
        {campaign.status === 'sent' && (
          <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: 'rgba(46, 125, 50, 0.12)' }}>
            <CheckCircleIcon sx={{ color: 'success.dark' }} />
            <Typography sx={{ color: 'success.dark' }}>Difusión completada. ¡Buen trabajo!</Typography>
          </Box>
        )}
        {campaign.recipients.map((r) => (
          <Card variant="outlined" key={r.customerId} data-testid="campaign-recipient">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
              <Avatar sx={{ bgcolor: sent.has(r.customerId) ? 'rgba(46, 125, 50, 0.15)' : 'primary.light' }}>
                {sent.has(r.customerId) ? <CheckIcon sx={{ color: 'success.dark' }} /> : <PersonIcon />}
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{r.name}</Typography>
                <Typography variant="body2" color="text.secondary" noWrap>
                  {r.hasPhone ? r.phone : 'Sin teléfono'}
                </Typography>
              </Box>
              {sendingId === r.customerId ? (
                <CircularProgress size={20} />
              ) : sent.has(r.customerId) ? (
                <Typography sx={{ color: 'success.dark', fontWeight: 700 }}>Enviado</Typography>
              ) : (
                <Button variant="outlined" disabled={!r.hasPhone} onClick={() => void sendTo(r)}>
                  {campaign.hasImage ? 'Compartir' : 'Enviar'}
                </Button>
              )}
            </Box>
          </Card>
        ))}
      </Box>
    </PageScaffold>
  );
}

/**
 * The fields a mark may change, and no others. Adding the name, message or recipients here would
 * let an edit made elsewhere change the page in the middle of sending.
 */
function progressOf(c: Campaign) {
  return { sentRecipientIds: c.sentRecipientIds, status: c.status, sentAt: c.sentAt, updatedAt: c.updatedAt };
}
