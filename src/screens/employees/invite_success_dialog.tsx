/** After an invitation is written: the link to copy or send by WhatsApp. */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EmailIcon from '@mui/icons-material/Email';
import ShareIcon from '@mui/icons-material/Share';
import { copyText } from '../../platform/clipboard';
import { launchUrl } from '../../platform/url_launcher';
import { buildInviteMessage } from '../../services/employee_access';
import { inkOn, legible, showSnackBar, WHATSAPP_GREEN } from '../../ui';
import { errorText } from '../../utils/app_exception';
import { whatsAppLink } from '../../utils/whatsapp_link';
import { LOCAL_INVITATION_NOTICE, LocalLinkNotice } from '../../widgets/store_link_notice';
import { ICON_CONTRAST } from '../../utils/contrast';

/**
 * The caller supplies everything the dialog shows; nothing is fetched here. An empty phone hides
 * the WhatsApp button, while the link can still be copied.
 */
export interface InviteSuccessDialogProps {
  email: string;
  name: string;
  link: string;
  phone: string;
  organizationName: string | null;
  phonePrefix?: string;
  /**
   * Runs when "Cerrar" is pressed. Neither copying nor sending calls it, so the dialog stays open
   * after both and the user can do one after the other.
   */
  close: () => void;
}

/**
 * Only a starting shade: the title passes it through legible with the icon contrast as its minimum
 * before using it.
 */
const CREATED_GREEN = '#2e7d32';

/**
 * Returns a fragment with title, content and actions, so the surrounding dialog, its open state
 * and its use of the title's id belong to the caller. The only state kept here is whether the copy
 * button is showing its confirmation.
 */
export function InviteSuccessDialog(props: InviteSuccessDialogProps): ReactElement {
  const [copied, setCopied] = useState(false);
  // Handle of the pending label reset, or null before the first copy. It is a ref so that storing
  // it causes no render and the unmount cleanup reads the latest handle.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run at unmount and not after each render, which
  // would cancel the reset as soon as the "Copiado" label was drawn.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The label changes only after copyText has resolved, so "Copiado" is never shown for a copy
  // that failed.
  const copy = async () => {
    await copyText(props.link);
    setCopied(true);
    // A second press restarts the two seconds. With presses at 0 and 1500 ms the label returns at
    // 3500 ms; without this line the first timer would reset it at 2000 ms, only half a second
    // after the second press.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), 2000);
  };
  const send = () => {
    // The message carries the same link that the dialog shows, together with the invited person's
    // name and the organization's name, which may be null.
    const message = buildInviteMessage(props.name, props.link, props.organizationName);
    // An error thrown while the WhatsApp link is being built becomes a four second message, and
    // the dialog stays usable for copying the link instead.
    try {
      void launchUrl(whatsAppLink(props.phone, message, props.phonePrefix));
    } catch (error) {
      void showSnackBar({ message: errorText(error), duration: 4000, floating: true });
    }
  };
  return (
    <>
      <DialogTitle id="invite-success-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: legible(CREATED_GREEN, { minimum: ICON_CONTRAST }) }} /> Invitación
        Creada
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography>{`Comparte este enlace con ${props.name} para que se una a tu organización.`}</Typography>
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: 1,
              bgcolor: 'action.hover',
              borderRadius: 1,
            }}
          >
            <EmailIcon fontSize="small" />
            <Typography noWrap data-ellipsis>
              {props.email}
            </Typography>
          </Box>
          <Box
            sx={{
              p: 1,
              bgcolor: 'action.hover',
              borderRadius: 1,
              wordBreak: 'break-all',
              userSelect: 'text',
            }}
          >
            <Typography variant="body2" data-testid="invite-link">
              {props.link}
            </Typography>
          </Box>
          <LocalLinkNotice text={LOCAL_INVITATION_NOTICE} />
          <Button
            fullWidth
            variant="contained"
            startIcon={copied ? <CheckIcon /> : <ContentCopyIcon />}
            onClick={() => void copy()}
          >
            {copied ? 'Copiado' : 'Copiar Enlace'}
          </Button>
          {props.phone !== '' && (
            <Button
              fullWidth
              variant="contained"
              startIcon={<ShareIcon />}
              onClick={send}
              sx={{
                bgcolor: WHATSAPP_GREEN,
                color: inkOn(WHATSAPP_GREEN) ?? undefined,
                '&:hover': { bgcolor: '#1ebe57' },
              }}
            >
              Enviar por WhatsApp
            </Button>
          )}
          <Typography
            variant="caption"
            sx={{ color: 'text.secondary', whiteSpace: 'pre-line', textAlign: 'center' }}
          >
            {'Las invitaciones pendientes se pueden gestionar\ndesde la pantalla de Gestión de Empleados.'}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>Cerrar</Button>
      </DialogActions>
    </>
  );
}
