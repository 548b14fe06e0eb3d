/**
 * The coloured status label of the order and link screens, and the dated list of an order's steps.
 * Both only draw what the screen hands them.
 */
import type { ReactElement } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { formatDatePattern, useLegibleColor } from '../ui';
import { ICON_CONTRAST } from '../utils/contrast';

/** The status colours shared by customer orders, orders between organizations and links. */
export const StatusColors = {
  orange: '#EF6C00',
  blue: '#1E88E5',
  indigo: '#3949AB',
  green: '#2E7D32',
  red: '#D32F2F',
} as const;

export interface StatusPillProps {
  label: string;
  /** Its colour: the pill's wash, and its label in the shade that reads on it. */
  hue: string;
  /**
   * Narrower padding and 11px text instead of 13px; left out, it counts as false.
   */
  compact?: boolean;
}

/**
 * One hue yields three colours: a 12% wash behind the label, a 25% border, and the label in a
 * shade of the hue worked out by `useLegibleColor`.
 */
export function StatusPill(props: StatusPillProps): ReactElement {
  const compact = props.compact ?? false;
  const tint = alpha(props.hue, 0.12);
  // The wash is passed along so that the label's shade is chosen for the tinted background it
  // really stands on.
  const text = useLegibleColor(props.hue, { tint });
  return (
    <Box
      component="span"
      data-testid="status-pill"
      sx={{
        display: 'inline-block',
        px: compact ? 1 : 1.5,
        py: compact ? 0.25 : 0.5,
        borderRadius: 999,
        bgcolor: tint,
        border: `1px solid ${alpha(props.hue, 0.25)}`,
        color: text,
        fontWeight: 600,
        fontSize: compact ? '11px' : '13px',
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {props.label}
    </Box>
  );
}

/**
 * The state picks the ring's colour, the wash and the icon. Done and current steps share the check
 * mark and differ in colour alone; pending has no icon and error has a cross. A new state also
 * needs an entry in the `ring` map of `TimelineRow`.
 */
export type TimelineStepState = 'done' | 'current' | 'pending' | 'error';

export interface TimelineStep {
  label: string;
  /**
   * With null the row leaves the date out altogether; the dash of `formatAt` doesn't appear there.
   */
  at: Date | null;
  note: string | null;
  state: TimelineStepState;
}

/** "dd/MM/yyyy HH:mm", or "—" for no date. */
export function formatAt(at: Date | null | undefined): string {
  // The loose comparison catches undefined as well as null.
  return at == null ? '—' : formatDatePattern(at, 'dd/MM/yyyy HH:mm');
}

/**
 * The row is two stretched columns, marker and text. The line takes the height left under the 24px
 * ring, and the text's bottom padding lies inside the row, so the line runs on to the next marker
 * however long the note is. The last row drops both.
 */
function TimelineRow(props: { step: TimelineStep; isLast: boolean }): ReactElement {
  const theme = useTheme();
  const { step, isLast } = props;
  // The map is built at each render because two of its colours come from the current theme.
  const ring = {
    done: StatusColors.green,
    current: theme.palette.primary.main,
    pending: theme.palette.text.disabled,
    error: StatusColors.red,
  }[step.state];
  const muted = step.state === 'pending';
  const wash = muted ? 'transparent' : alpha(ring, 0.15);
  // The mark is a graphic, so it is held to the icon contrast rather than the default. This is a
  // hook and must run for pending steps too, though they draw no icon; they have no wash, hence no
  // tint.
  const mark = useLegibleColor(ring, { minimum: ICON_CONTRAST, tint: muted ? undefined : wash });
  const secondary = theme.palette.text.secondary ?? theme.palette.text.primary;
  // A note of blanks only counts as none, so it leaves no empty line; any other note is shown as
  // given, untrimmed.
  const note = step.note !== null && step.note.trim() !== '' ? step.note : null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5 }} data-testid="timeline-row">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          data-state={step.state}
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            border: `2px solid ${ring}`,
            bgcolor: wash,
            color: mark,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {step.state === 'error' ? (
            <CloseIcon sx={{ fontSize: 16 }} />
          ) : muted ? null : (
            <CheckIcon sx={{ fontSize: 16 }} />
          )}
        </Box>
        {!isLast && <Box data-testid="timeline-line" sx={{ width: 2, flex: 1, bgcolor: 'divider' }} />}
      </Box>
      <Box sx={{ pb: isLast ? 0 : 2, minWidth: 0 }}>
        <Typography sx={{ fontWeight: muted ? 400 : 600, color: muted ? 'text.disabled' : 'text.primary' }}>
          {step.label}
        </Typography>
        {step.at !== null && (
          <Typography variant="body2" sx={{ color: secondary }}>
            {formatAt(step.at)}
          </Typography>
        )}
        {note !== null && (
          <Typography variant="body2" sx={{ color: secondary }}>
            {note}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Steps are drawn in the order given, with no sorting by date. The index in the key keeps two
 * steps with the same label apart.
 */
export function StatusTimeline(props: { steps: readonly TimelineStep[] }): ReactElement {
  return (
    <Box>
      {props.steps.map((step, i) => (
        <TimelineRow key={`${i}-${step.label}`} step={step} isLast={i === props.steps.length - 1} />
      ))}
    </Box>
  );
}
