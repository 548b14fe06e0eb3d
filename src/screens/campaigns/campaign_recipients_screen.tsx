/**
 * Choosing a campaign's recipients among the organization's customers: search, tick, filter to
 * those with a phone and tick every shown one. "LISTO" hands the choice back; leaving otherwise
 * keeps the editor's list. Nothing is written here.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PersonIcon from '@mui/icons-material/Person';
import type { CampaignRecipient } from '../../models/campaign';
import type { Customer } from '../../models/customer';
import { DatabaseServiceKey } from '../../providers/keys';
import { useNavigator, useRead } from '../../ui';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SearchField } from '../../widgets/search_field';
import {
  ALL_CUSTOMERS_QUERY,
  customerHasPhone,
  recipientQuery,
  toggled,
  withVisible,
} from './campaign_rules';

export interface CampaignRecipientsScreenProps {
  /**
   * Read only when the page mounts, to seed its own selection; a later change of this prop has no
   * effect on what is ticked.
   */
  initialSelection: readonly CampaignRecipient[];
}

/**
 * Carries either a keyword or a prefix, or neither for the plain list of customers.
 */
type Query = { limit: number; searchKeyword?: string; searchPrefix?: string };
/**
 * Rows exist only in `data` and the cause only in `error`, so a failed load can't be drawn with
 * rows left from an earlier one.
 */
type Live =
  { state: 'waiting' } | { state: 'data'; customers: Customer[] } | { state: 'error'; error: unknown };

/**
 * Milliseconds of quiet typing before a search runs: "ana" typed quickly makes one query instead
 * of three.
 */
const SEARCH_DELAY_MS = 300;

export function CampaignRecipientsScreen(props: CampaignRecipientsScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  // Keyed by customer id for lookups per row, and a Map keeps insertion order, so "LISTO" returns
  // the recipients in the order they were chosen. Two initial entries with one id collapse into
  // one, with the later entry's data.
  const [selected, setSelected] = useState(
    () => new Map(props.initialSelection.map((r) => [r.customerId, r] as const)),
  );
  const [text, setText] = useState('');
  const [query, setQuery] = useState<Query>(ALL_CUSTOMERS_QUERY);
  const [phoneOnly, setPhoneOnly] = useState(true);
  const [live, setLive] = useState<Live>({ state: 'waiting' });
  // A ref because the pending timer must survive renders but never needs to cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs again for each new query. The function that `subscribe` returns is the effect's cleanup,
  // so React ends the old subscription before starting the next and a late answer to an earlier
  // search can't replace the current one. Going back to `waiting` first takes the old rows off the
  // page while the new ones load.
  useEffect(() => {
    setLive({ state: 'waiting' });
    const { limit, ...terms } = query;
    return db.getCustomersLimited(limit, terms).subscribe(
      (customers) => setLive({ state: 'data', customers }),
      (error) => setLive({ state: 'error', error }),
    );
  }, [db, query]);
  // Leaving the page within the delay cancels the pending search.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // The field must follow each keystroke at once, so the text is set now and only the query waits.
  // Each call cancels the timer before it, which leaves just the last text to be searched.
  const search = (value: string) => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setQuery(recipientQuery(value)), SEARCH_DELAY_MS);
  };
  const clear = () => {
    // Without this, a search typed just before clearing would still fire and replace the full list
    // with its results.
    if (timer.current !== null) clearTimeout(timer.current);
    setText('');
    // The constant keeps one object identity, so clearing while the full list is already shown
    // doesn't subscribe again.
    setQuery(ALL_CUSTOMERS_QUERY);
  };

  // The phone filter works on the customers already fetched, so switching it makes no query and
  // may show fewer rows than the limit. It doesn't touch `selected`: a ticked customer hidden by
  // the filter or by a search stays chosen and counted. While waiting or after an error the list
  // is empty, which also hides "Seleccionar visibles".
  const shown = useMemo(
    () => (live.state === 'data' ? live.customers.filter((c) => !phoneOnly || customerHasPhone(c)) : []),
    [live, phoneOnly],
  );

  // The title, the counter and the "LISTO" result all read `selected`, so the number shown is the
  // number handed back, including choices not visible at the moment.
  return (
    <PageScaffold
      testId="campaign-recipients-screen"
      title={`Destinatarios (${selected.size})`}
      actions={
        <Button color="inherit" onClick={() => navigator.pop([...selected.values()])}>
          LISTO
        </Button>
      }
    >
      <Box sx={{ p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SearchField value={text} onChange={search} onClear={clear} placeholder="Buscar cliente..." />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Chip
            label="Solo con teléfono"
            color={phoneOnly ? 'primary' : 'default'}
            variant={phoneOnly ? 'filled' : 'outlined'}
            onClick={() => setPhoneOnly((v) => !v)}
            aria-pressed={phoneOnly}
          />
          <Typography color="primary">{`${selected.size} seleccionados`}</Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1, pb: 2 }}>
        {live.state === 'waiting' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
            <CircularProgress />
          </Box>
        )}
        {live.state === 'error' && (
          <Typography sx={{ textAlign: 'center', mt: 4 }}>{`Error: ${String(live.error)}`}</Typography>
        )}
        {live.state === 'data' && shown.length === 0 && (
          <Typography sx={{ textAlign: 'center', mt: 4 }} color="text.secondary">
            No hay clientes con teléfono
          </Typography>
        )}
        {shown.length > 0 && (
          <>
            <Button startIcon={<DoneAllIcon />} onClick={() => setSelected((s) => withVisible(s, shown))}>
              Seleccionar visibles
            </Button>
            {shown.map((c) => {
              // False only for rows seen with the filter off; such a row is shown but disabled, in
              // line with `withVisible`, which skips the same customers.
              const phone = customerHasPhone(c);
              // The row itself handles the click, and the checkbox only mirrors `selected`. Its
              // tab index of -1 leaves one keyboard stop per row, and its label gives it the
              // customer's name.
              return (
                <ListItemButton
                  key={c.id}
                  disabled={!phone}
                  onClick={() => setSelected((s) => toggled(s, c))}
                  data-testid="recipient-row"
                >
                  <Checkbox
                    edge="start"
                    checked={selected.has(c.id)}
                    disabled={!phone}
                    tabIndex={-1}
                    slotProps={{ input: { 'aria-label': c.name } }}
                  />
                  <PersonIcon sx={{ mr: 1.5, color: 'text.secondary' }} />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography noWrap>{c.name}</Typography>
                    <Typography variant="body2" color="text.secondary" noWrap>
                      {phone ? c.phone : 'Sin teléfono registrado'}
                    </Typography>
                  </Box>
                </ListItemButton>
              );
            })}
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
