/**
 * Writing a campaign: name, message, optional image and recipients. "Borrador" saves it as it
 * stands; "Enviar" keeps only the recipients with a phone, saves and goes on to the sending page in
 * this page's place, so going back from there returns to the list.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupIcon from '@mui/icons-material/Group';
import PersonIcon from '@mui/icons-material/Person';
import SaveIcon from '@mui/icons-material/Save';
import SendIcon from '@mui/icons-material/Send';
import type { Campaign, CampaignRecipient } from '../../models/campaign';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { DatabaseServiceKey } from '../../providers/keys';
import { page, showSnackBar, useNavigator, useRead } from '../../ui';
import { errorText } from '../../utils/app_exception';
import { PageScaffold } from '../../widgets/page_scaffold';
import { CampaignRecipientsScreen } from './campaign_recipients_screen';
import {
  editedCampaign,
  recipientChips,
  recipientsForSave,
  recipientsSubtitle,
  validateMessage,
  validateName,
} from './campaign_rules';
import { CampaignSendScreen } from './campaign_send_screen';
import { CampaignImageField } from './widgets/campaign_image_field';

/**
 * The caller chooses between editing and creating through this one prop.
 */
export interface CampaignEditorScreenProps {
  /**
   * Null starts a new campaign with empty fields and a fresh id; otherwise the fields start from
   * this campaign and its id is kept.
   */
  campaign: Campaign | null;
}

/**
 * Applied twice to the name, by the input's maxLength and by slicing in onChange, and shown in the
 * counter under the field.
 */
const NAME_MAX = 80;

/**
 * The text fields and recipients live in state because they are drawn; the image address, the save
 * lock and the on-screen flag live in refs, so callbacks read their latest value without a render.
 * Nothing is stored until save runs: edits and picked recipients exist only here, and leaving the
 * page without saving drops them.
 */
export function CampaignEditorScreen(props: CampaignEditorScreenProps): ReactElement {
  const edited = props.campaign;
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  // Fixed for the editor's life: images uploaded before the first save lie under it.
  const [campaignId] = useState(() => edited?.id ?? uuidV4());
  // The prop only seeds these fields at the first render; a different campaign passed later to the
  // same mounted editor would not replace what was typed.
  const [name, setName] = useState(edited?.name ?? '');
  const [message, setMessage] = useState(edited?.message ?? '');
  const [recipients, setRecipients] = useState<readonly CampaignRecipient[]>(edited?.recipients ?? []);
  // Replaced as a whole at each save attempt, so a message stays under its field while the user
  // types and goes once a later attempt finds that field valid.
  const [errors, setErrors] = useState<{ name: string | null; message: string | null }>({
    name: null,
    message: null,
  });
  // Drives the disabled buttons and the spinner; the ref below is what stops a second save.
  const [saving, setSaving] = useState(false);
  const imageUrl = useRef(edited?.imageUrl ?? null);
  // A state change reaches the handlers only after a render, so two quick taps could both see
  // saving as false. The ref changes at once and turns the second tap away.
  const savingRef = useRef(false);
  // Read after each await, since the user may leave while the picker or the save is pending; the
  // later steps would then move or write on a page that isn't this one.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Opens the picker with the current selection and waits for its result, which replaces the whole
  // list and isn't merged into it.
  const pickRecipients = async () => {
    const chosen = await navigator.push<readonly CampaignRecipient[]>(
      page(<CampaignRecipientsScreen initialSelection={recipients} />, { name: 'campaignRecipients' }),
    );
    // No result keeps the present selection, while an empty array is truthy and therefore clears
    // it.
    if (chosen && shown.current) setRecipients(chosen);
  };

  // Validates, settles the recipients, stores the campaign and only then navigates. Everything up
  // to the database call runs without waiting, so the campaign holds the fields as they stood at
  // the tap; text typed while the save is pending isn't part of it.
  const save = async (send: boolean) => {
    if (savingRef.current) return;
    // Both checks run before either result is acted on, so an empty form can show both errors at
    // once.
    const found = { name: validateName(name), message: validateMessage(message) };
    setErrors(found);
    if (found.name !== null || found.message !== null) return;
    // Gives either an error or the recipients to store; the send flag decides which rule applies.
    const decided = recipientsForSave(recipients, send);
    if ('error' in decided) {
      void showSnackBar({ message: decided.error });
      // Leaves before the lock is taken, so the user can correct the recipients and try again.
      return;
    }
    // Those without a phone leave the campaign for good once sending is asked for.
    setRecipients(decided.recipients);
    // Taken only after the checks that can return early; from here on the finally block is what
    // releases it.
    savingRef.current = true;
    setSaving(true);
    try {
      // Uses decided.recipients and not the recipients state: the setter above changes the next
      // render, while this call still holds the old list.
      const campaign = editedCampaign(
        { id: campaignId, organizationId: db.organizationId, name, message, imageUrl: imageUrl.current },
        decided.recipients,
        edited,
        clock.now(),
      );
      // Must finish before any navigation: a failure jumps to the catch, and the editor stays open
      // with its contents for another try.
      await db.saveCampaignEdits(campaign);
      if (!shown.current) return;
      // The sending page receives the same object that was just stored, so it need not be read
      // again; a draft instead closes the editor with true as its result.
      if (send)
        void navigator.pushReplacement(
          page(<CampaignSendScreen campaign={campaign} />, { name: 'campaignSend' }),
        );
      else navigator.pop(true);
    } catch (error) {
      // After the user has left, a failed save shows no message.
      if (shown.current)
        void showSnackBar({ message: `No se pudo guardar la difusión: ${errorText(error)}` });
    } finally {
      // Runs on success, failure and the early return alike. The lock is released in each case,
      // but the state is touched only while the page is shown.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Splits the list into the chips to draw and the number left over, which becomes the "y … más…"
  // text.
  const chips = recipientChips(recipients);
  return (
    <PageScaffold testId="campaign-editor-screen" title={edited ? 'Editar difusión' : 'Nueva difusión'}>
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
        <TextField
          label="Nombre de la difusión"
          placeholder="Ej. Oferta de fin de semana"
          value={name}
          onChange={(e) => setName(e.target.value.slice(0, NAME_MAX))}
          error={errors.name !== null}
          helperText={errors.name ?? `${name.length}/${NAME_MAX}`}
          slotProps={{ htmlInput: { maxLength: NAME_MAX, autoCapitalize: 'sentences' } }}
        />
        <TextField
          label="Mensaje"
          placeholder="Hola 👋 Tenemos una oferta especial para ti…"
          multiline
          minRows={6}
          maxRows={12}
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          error={errors.message !== null}
          helperText={errors.message ?? undefined}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <CampaignImageField
          organizationId={db.organizationId}
          campaignId={campaignId}
          initialImageUrl={imageUrl.current}
          onChanged={(url) => {
            // Only remembers the address, null included, for the next save; no render is needed
            // here, and the stored campaign keeps its former image until then.
            imageUrl.current = url;
          }}
        />
        <Card variant="outlined">
          <CardActionArea onClick={() => void pickRecipients()} sx={{ display: 'flex', gap: 1.5, p: 1.5 }}>
            <GroupIcon />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Destinatarios</Typography>
              <Typography variant="body2" color="text.secondary">
                {recipientsSubtitle(recipients)}
              </Typography>
            </Box>
            <ChevronRightIcon />
          </CardActionArea>
        </Card>
        {recipients.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {chips.shown.map((r) => (
              <Chip
                key={r.customerId}
                data-ellipsis
                icon={<PersonIcon />}
                label={r.name}
                size="small"
                sx={{ maxWidth: 180 }}
              />
            ))}
            {chips.more > 0 && <Typography variant="caption">{`y ${chips.more} más…`}</Typography>}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<SaveIcon />}
          disabled={saving}
          onClick={() => void save(false)}
        >
          Borrador
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={saving ? undefined : <SendIcon />}
          disabled={saving}
          onClick={() => void save(true)}
        >
          {saving ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : 'Enviar'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
