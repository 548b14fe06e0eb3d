/** "Ayuda y Soporte": the static help page with its questions, the maker's contact data and the tutorials. */
import type { ReactElement, ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LanguageIcon from '@mui/icons-material/Language';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PlayCircleOutlinedIcon from '@mui/icons-material/PlayCircleOutlined';
import { EnvConfig } from '../../config/env_config';
import { ScrollColumn } from '../../ui';
import { PageScaffold } from '../../widgets/page_scaffold';

/**
 * Each pair is a question and its answer, listed on the page in this order. The question doubles
 * as the React key of its block, so no two entries may share one. The answers are fixed text: the
 * tab names, the "+" button and the limit of 10 units are written out here and not read from the
 * program, so they have to be edited by hand when the screens they describe change.
 */
export const FAQ: readonly (readonly [string, string])[] = [
  [
    '¿Cómo registro una venta?',
    'Ve a la pestaña "Ventas", presiona "Nueva Venta", selecciona los productos y completa la transacción.',
  ],
  [
    '¿Cómo agrego productos al inventario?',
    'En la pestaña "Inventario", presiona el botón "+" para agregar un nuevo producto con su información.',
  ],
  [
    '¿Cómo cambio la tasa de cambio?',
    'Ve a Ajustes desde el menú lateral y actualiza la tasa de cambio USD a VES.',
  ],
  [
    '¿Qué son las alertas de stock bajo?',
    'Son notificaciones que aparecen cuando un producto tiene menos de 10 unidades en inventario.',
  ],
];

/**
 * Pairs of title and subtitle, shown in this order. The title is the React key of its row and must
 * stay unique in the list.
 */
const TUTORIALS: readonly (readonly [string, string])[] = [
  ['Primeros Pasos', 'Aprende a configurar tu negocio'],
  ['Gestión de Inventario', 'Cómo administrar tus productos'],
  ['Reportes y Análisis', 'Interpreta tus métricas de negocio'],
];

/** A contact value the build does not name reads "—". */
const orDash = (value: string): string => (value === '' ? '—' : value);

/**
 * The outlined card that frames each block of the page. The title looks like an h6 but is rendered
 * as an h2, so the look and the heading level can be changed apart from each other.
 */
function Section(props: { title: string; children: ReactNode }): ReactElement {
  // `minWidth: 0` lets the card become narrower than its content inside a flex parent. Without it
  // a long unbroken value could hold the card wider than a small screen.
  return (
    <Card variant="outlined" sx={{ minWidth: 0 }}>
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
          {props.title}
        </Typography>
        {props.children}
      </CardContent>
    </Card>
  );
}

/**
 * Holds no state and loads nothing: the content comes from the two constant lists and the build's
 * configuration. The accordions are uncontrolled, so each keeps its own open state and several
 * answers can be open at once.
 */
export function SupportScreen(): ReactElement {
  // Rows of icon, title and value. The tuple type is needed: without it TypeScript would infer an
  // array of mixed elements and strings, and the parts taken out below would lose their own types.
  // A contact that is empty in the configuration keeps its row; an empty phone, for example, gives
  // "Teléfono" with "—" under it. The rows are keyed by the title, not by the key on the icon.
  const contacts: [ReactElement, string, string][] = [
    [<EmailOutlinedIcon key="e" />, 'Email', orDash(EnvConfig.supportEmail)],
    [<PhoneOutlinedIcon key="p" />, 'Teléfono', orDash(EnvConfig.supportPhone)],
    [<LanguageIcon key="w" />, 'Sitio Web', orDash(EnvConfig.configuredPublicSiteUrl)],
  ];
  // The dividers are drawn by hand between questions, from the second one on, so four questions
  // get three lines. The `&::before` rule hides the line that MUI's Accordion draws on its own,
  // which would otherwise appear next to them.
  return (
    <PageScaffold testId="support-screen" title="Ayuda y Soporte">
      <ScrollColumn sx={{ p: 2, gap: 2 }}>
        <Section title="Preguntas Frecuentes">
          {FAQ.map(([question, answer], i) => (
            <Box key={question}>
              {i > 0 && <Divider />}
              <Accordion disableGutters elevation={0} sx={{ '&::before': { display: 'none' } }}>
                <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                  <Typography sx={{ fontWeight: 600 }}>{question}</Typography>
                </AccordionSummary>
                <AccordionDetails>
                  <Typography variant="body2">{answer}</Typography>
                </AccordionDetails>
              </Accordion>
            </Box>
          ))}
        </Section>
        <Section title="Contacto">
          <List disablePadding>
            {contacts.map(([icon, title, value]) => (
              <ListItem key={title} disableGutters>
                <ListItemIcon>{icon}</ListItemIcon>
                {/* An address or a link has no spaces to wrap at: it breaks anywhere rather than run off. */}
                <ListItemText
                  primary={title}
                  secondary={value}
                  slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
                />
              </ListItem>
            ))}
          </List>
        </Section>
        <Section title="Tutoriales">
          <List disablePadding>
            {TUTORIALS.map(([title, subtitle]) => (
              <ListItem key={title} disableGutters secondaryAction={<ChevronRightIcon />}>
                <ListItemIcon>
                  <PlayCircleOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary={title} secondary={subtitle} />
              </ListItem>
            ))}
          </List>
        </Section>
      </ScrollColumn>
    </PageScaffold>
  );
}
