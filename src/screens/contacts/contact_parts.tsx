/** Pieces the address book and the contact page share: the kind's colours, the avatar, the small buttons. */
import type { ReactElement, ReactNode } from 'react';
import { blue, orange } from '@mui/material/colors';
import Avatar from '@mui/material/Avatar';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../ui';
import { initialOf } from './contact_rules';

/**
 * Labels and colours below are Records over this type, so a new kind does not compile until it has
 * both.
 */
export type ContactKind = 'customer' | 'supplier';

export const KIND_LABEL: Record<ContactKind, string> = { customer: 'Cliente', supplier: 'Proveedor' };
export const KIND_COLOR: Record<ContactKind, { main: string; light: string }> = {
  customer: { main: blue[800], light: blue[50] },
  supplier: { main: orange[900], light: orange[50] },
};

/**
 * The letter scales with the circle at 45% of its width: the default 44 gives 19.8 pixels, and the
 * contact page's 56 gives 25.2. A blank name shows a question mark.
 */
export function ContactAvatar(props: { name: string; kind: ContactKind; size?: number }): ReactElement {
  const colors = KIND_COLOR[props.kind];
  const size = props.size ?? 44;
  return (
    <Avatar
      sx={{
        bgcolor: colors.light,
        color: colors.main,
        fontWeight: 700,
        width: size,
        height: size,
        fontSize: size * 0.45,
      }}
    >
      {initialOf(props.name)}
    </Avatar>
  );
}

/**
 * The title serves as both tooltip and accessible name, since the button itself shows only an
 * icon.
 */
export function CompactIconButton(props: {
  title: string;
  disabled?: boolean;
  tone?: 'success';
  onClick: () => void;
  children: ReactNode;
}): ReactElement {
  const button = (
    <IconButton
      aria-label={props.title}
      disabled={props.disabled ?? false}
      color={props.tone ?? 'default'}
      onClick={(e) => {
        // Keeps the press from also reaching a clickable parent, such as a list line the button
        // sits in, which would run its own action too.
        e.stopPropagation();
        props.onClick();
      }}
      sx={{ fontSize: 20, minWidth: 36, minHeight: 36 }}
    >
      {props.children}
    </IconButton>
  );
  // A disabled button gets no pointer events: the tooltip listens on its wrapper.
  return (
    <Tooltip title={props.title}>
      <span>{button}</span>
    </Tooltip>
  );
}
