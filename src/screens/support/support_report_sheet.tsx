/**
 * The one sheet that files a support ticket: a type, an optional subject, a description and
 * screenshots. The support center and the assistant's chat open it (`showSupportReportSheet`); it
 * hands the new ticket's id back, or nothing.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { APP_VERSION_WITH_BUILD } from '../../config/app_version';
import { buildSupportTicket, descriptionError } from '../../models/support_rules';
import { defaultSupportSubject, SupportSource, SupportTicketType } from '../../models/support_ticket';
import { clock } from '../../platform/clock';
import { pickImagesUntilUnreadable } from '../../platform/image_picker';
import { uuidV4 } from '../../platform/uuid';
import { CurrentUserProviderKey, DatabaseServiceKey, FirebaseStorageServiceKey } from '../../providers/keys';
import { ownSurface, ScrollColumn, showModalBottomSheet, showSnackBar, Tooltip, useRead } from '../../ui';
import type { SupportReportSheetProps } from '../registry';
import { TypeIcon } from './support_labels';

const RED = '#c62828';
const GREEN = '#2e7d32';

/**
 * A picked screenshot in two forms: the bytes are uploaded, the object URL only feeds the
 * thumbnail. The browser keeps the blob behind that URL until it is revoked, so whoever drops a
 * shot must revoke it.
 */
interface Shot {
  bytes: Uint8Array;
  url: string;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface FormProps extends SupportReportSheetProps {
  /** Closes the form: the new ticket's id, or nothing. */
  onDone: (ticketId?: string) => void;
}

/**
 * Keeps the draft in local state and files it in `submit`: validate, upload the pictures, build
 * the ticket, write it, then hand the id to `onDone`. A failed write leaves the form open with
 * everything typed, ready for another try.
 */
function SupportReportForm(props: FormProps): ReactElement {
  const currentUser = useRead(CurrentUserProviderKey);
  const db = useRead(DatabaseServiceKey);
  const storage = useRead(FirebaseStorageServiceKey);
  const source = props.source;
  const [type, setType] = useState<SupportTicketType>('problema');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState(props.initialDescription ?? '');
  // Holds the description's error back until the field has lost focus or a submit was tried, so a
  // fresh form does not open in red.
  const [touched, setTouched] = useState(false);
  const [shots, setShots] = useState<Shot[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // Doubles the state above because a state change shows only in the next render: a second submit
  // fired before it would still read false there. The ref changes at once and stops it.
  const submittingRef = useRef(false);
  // Tells the async handlers whether the form is still mounted when their awaits return.
  const alive = useRef(true);
  // The unmount cleanup is created once, on mount, and would see only that render's empty list.
  // Refreshing this ref on each render gives it the current shots to revoke.
  const shotsRef = useRef<Shot[]>([]);
  shotsRef.current = shots;

  useEffect(() => {
    // Set again here and not just by the initial value: React's Strict Mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
      for (const s of shotsRef.current) URL.revokeObjectURL(s.url);
    };
  }, []);

  const error = touched ? descriptionError(description) : null;

  const pick = async () => {
    try {
      const { images } = await pickImagesUntilUnreadable({
        source: 'gallery',
        multiple: true,
        maxSide: 1920,
        quality: 85,
      });
      // Checked before any object URL is made: after unmounting, the cleanup has already run and
      // nothing would revoke new ones.
      if (!alive.current || images.length === 0) return;
      const added = images.map((p) => ({
        bytes: p.bytes,
        url: URL.createObjectURL(new Blob([p.bytes as BlobPart], { type: 'image/jpeg' })),
      }));
      // Appends to the latest list, so a second pick adds to the first instead of replacing it.
      setShots((list) => [...list, ...added]);
    } catch {
      // A picker that fails leaves what was picked before.
    }
  };

  // Frees the thumbnail's URL and drops the shot; later ones move up. Removing index 1 of three
  // leaves the old third shot at index 1, labelled "Captura 2".
  const remove = (index: number) => {
    setShots((list) => {
      const gone = list[index];
      if (gone) URL.revokeObjectURL(gone.url);
      return list.filter((_, i) => i !== index);
    });
  };

  const submit = async () => {
    if (submittingRef.current) return;
    // Comes before the validation so that submitting an untouched form reveals the error that
    // stops it.
    setTouched(true);
    if (descriptionError(description) !== null) return;
    const user = currentUser.user;
    const organization = currentUser.organization;
    // A ticket needs both a reporter and an organization. This return, like the validation above,
    // comes before the lock is taken, so a later attempt is still possible.
    if (user === null || organization === null) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Drawn before the upload because the pictures' folder and the ticket share it. Each attempt
      // draws a new one.
      const id = uuidV4();
      let attachmentUrls: string[] = [];
      if (shots.length > 0) {
        // An inner try of its own keeps an upload failure away from the outer catch, which would
        // report the whole ticket as not sent.
        try {
          attachmentUrls = await storage.uploadMultiple(
            shots.map((s) => s.bytes),
            organization.id,
            `support_tickets/${id}`,
          );
        } catch (uploadError) {
          // The report matters more than its pictures: it is filed without them.
          console.debug('Support screenshots not uploaded: ', uploadError);
          attachmentUrls = [];
        }
      }
      const ticket = buildSupportTicket({
        id,
        organizationId: organization.id,
        organizationName: organization.name,
        reporterId: user.id,
        reporterDisplayName: user.displayName,
        reporterEmail: user.email,
        source,
        type,
        subject,
        description,
        screen: props.screenName,
        appVersion: APP_VERSION_WITH_BUILD,
        attachmentUrls,
        aiContext: props.aiContext ?? null,
        createdAt: clock.now(),
      });
      // The success message and the id wait for this write; if it rejects, control goes to the
      // outer catch.
      await db.createSupportTicket(ticket);
      if (!alive.current) return;
      props.onDone(id);
      void showSnackBar({
        message: '✅ Reporte enviado. Te avisaremos cuando respondan.',
        floating: true,
        backgroundColor: GREEN,
        duration: 4000,
      });
    } catch (writeError) {
      // Releases the lock only on failure. After a success it stays taken, since the form is
      // closing and a further submit would file a second ticket.
      submittingRef.current = false;
      if (!alive.current) return;
      setSubmitting(false);
      void showSnackBar({
        message: `No se pudo enviar el reporte: ${errorText(writeError)}`,
        floating: true,
        backgroundColor: RED,
      });
    }
  };

  // Shown only as the subject's placeholder, following the chosen type; it never enters the
  // `subject` state, which stays empty until the user types.
  const fallbackSubject = defaultSupportSubject(type, source);
  return (
    <ScrollColumn
      component="form"
      data-testid="support-report-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would perform its own form submission and reload the page.
        // Handling the form's event rather than a button click also covers Enter in the subject
        // field.
        e.preventDefault();
        void submit();
      }}
      sx={{ flex: '0 1 auto', p: 2, gap: 2 }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <SupportAgentIcon color="primary" />
        <Typography variant="h6" sx={{ flex: 1 }}>
          Reportar desde {SupportSource.label(source)}
        </Typography>
        <IconButton aria-label="Cerrar" disabled={submitting} onClick={() => props.onDone()}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={type}
        onChange={(_, next: SupportTicketType | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again;
          // ignoring that keeps exactly one type chosen.
          if (next !== null) setType(next);
        }}
      >
        {SupportTicketType.values.map((t) => (
          <ToggleButton key={t} value={t} sx={{ gap: 0.5 }}>
            <TypeIcon type={t} />
            {SupportTicketType.label(t)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <TextField
        label="Asunto (opcional)"
        placeholder={fallbackSubject}
        value={subject}
        onChange={(e) => setSubject(e.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <TextField
        label="Cuéntanos qué pasó *"
        placeholder="¿Qué intentabas hacer y qué observaste?"
        multiline
        minRows={3}
        maxRows={6}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        onBlur={() => setTouched(true)}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography variant="body2" sx={{ flex: 1 }}>
          Capturas (opcional): {shots.length}
        </Typography>
        <Tooltip title="Adjuntar imágenes">
          <span>
            <IconButton aria-label="Adjuntar imágenes" disabled={submitting} onClick={() => void pick()}>
              <AddPhotoAlternateIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      {shots.length > 0 && (
        <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 1 }} data-testid="support-shots">
          {shots.map((s, i) => (
            <Box key={s.url} sx={{ position: 'relative', width: 72, height: 72, flex: 'none' }}>
              <Box
                component="img"
                src={s.url}
                alt={`Captura ${i + 1}`}
                sx={{ width: 72, height: 72, objectFit: 'cover', borderRadius: 1.5 }}
              />
              <IconButton
                size="small"
                aria-label={`Quitar captura ${i + 1}`}
                onClick={() => remove(i)}
                sx={{
                  position: 'absolute',
                  top: 2,
                  right: 2,
                  p: 0.25,
                  bgcolor: 'rgba(0,0,0,0.6)',
                  // Over the capture, on its own dark scrim whatever the theme.
                  color: ownSurface('#ffffff'),
                  '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' },
                }}
              >
                <CloseIcon sx={{ fontSize: 14 }} />
              </IconButton>
            </Box>
          ))}
        </Stack>
      )}
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={submitting}
        startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <SendIcon />}
      >
        ENVIAR REPORTE
      </Button>
    </ScrollColumn>
  );
}

/** Opens the form as a modal bottom sheet; resolves with the new ticket's id, or nothing. */
export function showSupportReportSheet(props: SupportReportSheetProps): Promise<string | undefined> {
  // `onDone` is tied to the sheet's `close`, so the close button, which passes no id, resolves the
  // promise with undefined, and a filed ticket resolves it with its id.
  return showModalBottomSheet<string>(
    (close) => <SupportReportForm {...props} onDone={(id) => close(id)} />,
    { isScrollControlled: true, useSafeArea: true },
  );
}
