/**
 * How to start a new entry: a short list of ways, each a card, one of them perhaps recommended.
 * The sheet only answers the way chosen; the caller opens the page that way names.
 */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { legible, showModalBottomSheet } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';

const OPTION_GREY = '#607d8b';

export interface NewEntryOption {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly recommended: boolean;
  /** The page the caller pushes when this way is chosen. */
  readonly builder: () => ReactElement;
}

function OptionCard(props: { option: NewEntryOption; choose: () => void }): ReactElement {
  const { option } = props;
  return (
    <ButtonBase
      onClick={props.choose}
      data-testid="new-entry-option"
      sx={(theme) => ({
        width: '100%',
        textAlign: 'left',
        borderRadius: 2,
        border: '1px solid',
        borderColor: option.recommended ? alpha(theme.palette.primary.main, 0.6) : theme.palette.divider,
        bgcolor: option.recommended ? alpha(theme.palette.primary.main, 0.05) : 'transparent',
        p: 1.5,
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        justifyContent: 'flex-start',
      })}
    >
      <Box
        sx={{
          display: 'flex',
          color: option.recommended ? 'primary.main' : legible(OPTION_GREY, { minimum: ICON_CONTRAST }),
        }}
      >
        {option.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The badge goes under a title it would cut; only a title too long for the line is cut. */}
        <Stack direction="row" sx={{ columnGap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography noWrap sx={{ fontWeight: 'bold' }}>
            {option.title}
          </Typography>
          {option.recommended && (
            <Box
              component="span"
              sx={(theme) => ({
                fontSize: 10,
                fontWeight: 'bold',
                px: 0.75,
                py: 0.25,
                borderRadius: 1,
                color: 'primary.main',
                bgcolor: alpha(theme.palette.primary.main, 0.1),
              })}
            >
              RECOMENDADO
            </Box>
          )}
        </Stack>
        <Typography variant="body2" color="text.secondary">
          {option.subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon color="action" />
    </ButtonBase>
  );
}

/** Answers the option chosen, or undefined when the sheet is closed without a choice. */
export function showNewEntryChooserSheet(
  options: readonly NewEntryOption[],
  title: string,
  { showHeader = true }: { showHeader?: boolean } = {},
): Promise<NewEntryOption | undefined> {
  return showModalBottomSheet<NewEntryOption>(
    (close) => (
      <Box sx={{ p: 2, pt: 1 }} data-testid="new-entry-chooser">
        <Box
          sx={(theme) => ({
            width: 36,
            height: 4,
            borderRadius: 2,
            mx: 'auto',
            mb: 2,
            bgcolor: alpha(theme.palette.text.primary, 0.15),
          })}
        />
        {showHeader && (
          <Typography variant="h6" sx={{ fontWeight: 'bold', mb: 2 }}>
            {title}
          </Typography>
        )}
        <Stack spacing={1.5} aria-label={title}>
          {options.map((option) => (
            <OptionCard key={option.title} option={option} choose={() => close(option)} />
          ))}
        </Stack>
        {showHeader && (
          <Button fullWidth sx={{ mt: 1 }} onClick={() => close()}>
            CERRAR
          </Button>
        )}
      </Box>
    ),
    { isScrollControlled: true, useSafeArea: true, barrierColor: 'transparent' },
  );
}
