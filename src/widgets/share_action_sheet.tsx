/**
 * What to do with files shared into the app: a stock entry, an expense or a debt payment,
 * offered by the user's rights. The main screen opens it for every batch it receives and gives it
 * the screens the actions open: a widget knows no screens.
 */
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ImageIcon from '@mui/icons-material/Image';
import InventoryIcon from '@mui/icons-material/Inventory2';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { AppUser } from '../models/user';
import { CurrentUserProviderKey } from '../providers/keys';
import { PermissionService } from '../services/permission_service';
import type { SharedBatch } from '../platform/share_target';
import { ICON_CONTRAST } from '../utils/contrast';
import {
  page,
  showModalBottomSheet,
  useLegibleColor,
  useNavigator,
  useWatch,
  type CloseOverlay,
} from '../ui';

/** What each receiving screen is given: the shared files (as the browser holds them). */
export interface SharedFilesProps {
  /**
   * Optional, so a screen can also be used without a batch. This sheet passes an array, which is
   * empty when no entry of the batch holds a `File`.
   */
  sharedFiles?: readonly File[] | null;
}

/** The screens the actions open (the screen registry fits as it is). */
export interface ShareTargets {
  StockIngressScreen: ComponentType<SharedFilesProps & { openCameraOnStart?: boolean }>;
  ExpenseEditorScreen: ComponentType<SharedFilesProps>;
  DebtSelectionScreen: ComponentType<SharedFilesProps>;
}

/**
 * Each value needs a check in `shareActionsFor` and its own row in `ShareActionSheet`. The rows
 * are tested by name, so a value added here alone would never show.
 */
export type ShareAction = 'stock' | 'expense' | 'payment';

/** The actions a user may take, in display order; none without a user or for a deactivated one. */
export function shareActionsFor(user: AppUser | null): ShareAction[] {
  // Runs before the rights are looked at, so an inactive admin gets `[]` whatever the role, and
  // the calls below can count on a user.
  if (user === null || !user.isActive) return [];
  const actions: ShareAction[] = [];
  // Stock follows access to the inventory screen instead of a permission named here, so a change
  // to that screen's rule in `PermissionService` changes this action too.
  if (PermissionService.canAccessScreen(user, 'inventory')) actions.push('stock');
  if (user.hasPermission('canManageExpenses')) actions.push('expense');
  // Either right is enough: an accountant with `canRegisterPayments` and `canViewExpenses` gets
  // `['payment']` and nothing else.
  if (user.hasAnyPermission(['canManageDebtsReceivable', 'canRegisterPayments'])) actions.push('payment');
  return actions;
}

/**
 * The sheet passes the size of the whole batch, so files of other kinds count too: three PDFs read
 * "3 imágenes recibidas". Zero takes the plural form.
 */
export function receivedLabel(count: number): string {
  return count === 1 ? '1 imagen recibida' : `${count} imágenes recibidas`;
}

/**
 * Draws the picture, or a box with a broken-image icon in four cases: no file, no
 * `createObjectURL`, a picture that fails to load, and the first render, when the effect has not
 * yet made a URL.
 */
function Preview(props: { file: File | null }): ReactElement {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  // The URL is made in an effect, not during render, so that each one is paired with a cleanup
  // that releases it.
  useEffect(() => {
    // Where `createObjectURL` does not exist, calling it would throw inside the effect; the
    // fallback box keeps the actions below usable.
    if (!props.file || typeof URL.createObjectURL !== 'function') {
      setBroken(true);
      return;
    }
    const made = URL.createObjectURL(props.file);
    setUrl(made);
    // Clears what an earlier file may have set; otherwise one unreadable picture would keep hiding
    // a good one that came after it.
    setBroken(false);
    // An object URL holds on to its file until it is revoked. The cleanup uses `made`, not the
    // `url` state, so it releases the URL of its own run when the file changes or the preview
    // unmounts.
    return () => URL.revokeObjectURL(made);
  }, [props.file]);
  // Shared by both branches, so swapping the picture for the box does not move the rows beneath.
  const box = { height: 120, width: '100%', borderRadius: 2, mb: 2 } as const;
  if (broken || url === null) {
    return (
      <Box
        role="img"
        aria-label="Vista previa no disponible"
        sx={{
          ...box,
          bgcolor: 'action.hover',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImageIcon sx={{ color: 'text.secondary' }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt="Vista previa"
      onError={() => setBroken(true)}
      sx={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  );
}

function ActionRow(props: {
  hue: string;
  icon: ReactElement;
  title: string;
  subtitle?: string;
  onClick: () => void;
}): ReactElement {
  // The avatar's background is the hue at 15% opacity. The same tint goes to `useLegibleColor`, so
  // the icon's colour is picked for the background it sits on; change one and the other must
  // follow.
  const tint = alpha(props.hue, 0.15);
  const color = useLegibleColor(props.hue, { minimum: ICON_CONTRAST, tint });
  return (
    <ListItemButton onClick={props.onClick} sx={{ borderRadius: 2 }}>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: tint, color }}>{props.icon}</Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={props.title}
        secondary={props.subtitle}
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
      />
      <ChevronRightIcon />
    </ListItemButton>
  );
}

export interface ShareActionSheetProps {
  files: SharedBatch;
  targets: ShareTargets;
  /** Closes the sheet; given by `showShareActionSheet`. */
  close?: CloseOverlay<unknown>;
}

export function ShareActionSheet({ files, targets, close }: ShareActionSheetProps): ReactElement {
  const theme = useTheme();
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  const actions = shareActionsFor(currentUser.user);
  // The first image stands for the whole batch. With no image, `find` gives undefined and no
  // preview is drawn, but the actions stay.
  const firstImage = files.find((f) => f.kind === 'image');
  // An entry's `file` can be null; `flatMap` drops those and leaves a plain `File[]`, in batch
  // order, for the screens.
  const plainFiles = files.flatMap((f) => (f.file ? [f.file] : []));

  // Takes a function so that the screen element is built on the tap and not on each render of the
  // sheet.
  const open = (build: () => ReactElement) => {
    // The sheet's navigator is taken before the sheet goes away.
    const nav = navigator;
    // Closing comes before the push, so the sheet is not left over the new page. Without `close`,
    // when the sheet is mounted directly as a page, the screen is simply pushed.
    close?.(undefined);
    // The screen's result is dropped: by then the sheet has already closed and has nothing to do
    // with it.
    void nav.push(page(build()));
  };

  // Capitalised locals, because JSX reads a lower-case name as an HTML tag.
  const StockIngress = targets.StockIngressScreen;
  const Expense = targets.ExpenseEditorScreen;
  const Debts = targets.DebtSelectionScreen;

  return (
    <Box sx={{ p: 2, pt: 1 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Avatar sx={{ bgcolor: alpha(theme.palette.primary.main, 0.1), color: 'primary.main' }}>
          <ImageIcon />
        </Avatar>
        <Box>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>Imagen Compartida</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {receivedLabel(files.length)}
          </Typography>
        </Box>
      </Box>
      {firstImage && <Preview file={firstImage.file} />}
      {actions.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', py: 1 }}>
          No tienes permisos para procesar estas imágenes. Contacta al administrador.
        </Typography>
      ) : (
        <List disablePadding>
          {actions.includes('stock') && (
            <ActionRow
              hue="#1976d2"
              icon={<InventoryIcon />}
              title="Nuevo Stock"
              onClick={() => open(() => <StockIngress sharedFiles={plainFiles} openCameraOnStart={false} />)}
            />
          )}
          {actions.includes('expense') && (
            <ActionRow
              hue="#f57c00"
              icon={<ReceiptIcon />}
              title="Nuevo Gasto"
              subtitle="Lee el comprobante con IA y autorellena el gasto"
              onClick={() => open(() => <Expense sharedFiles={plainFiles} />)}
            />
          )}
          {actions.includes('payment') && (
            <ActionRow
              hue="#388e3c"
              icon={<PaymentsIcon />}
              title="Registrar Pago"
              onClick={() => open(() => <Debts sharedFiles={plainFiles} />)}
            />
          )}
        </List>
      )}
    </Box>
  );
}

/** Opens the sheet for a batch over whatever page is on top. */
export function showShareActionSheet(files: SharedBatch, targets: ShareTargets): Promise<unknown> {
  // `close` is handed on so that an action can end the sheet. Each action closes it with
  // `undefined`, so the promise does not tell the caller which one was chosen.
  return showModalBottomSheet((close) => <ShareActionSheet files={files} targets={targets} close={close} />);
}
