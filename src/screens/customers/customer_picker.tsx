/**
 * A customer picker for the sale picker: a search of the organization's customers, with a tile
 * that creates one. It answers like the debts' customer picker ("id", "name", "phone"), which can
 * take its place in the registry once it exists.
 */
import { useMemo, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Customer } from '../../models/customer';
import { DatabaseServiceKey } from '../../providers/keys';
import { page, useNavigator, useRead, useRoute } from '../../ui';
import type { PickedParty } from '../../widgets/sale_search_picker';
import { phoneCharacters } from '../../widgets/custom_phone_field';
import { useStreamValue } from '../home/use_stream';
import { screens } from '../registry';
import { customerSearch } from './customers_screen';
import { PageBar } from '../../widgets/page_bar';

/**
 * Missing values become empty strings, so the receiver gets text in each field and needs no null
 * checks. The phone is reduced to its phone characters, unlike the one shown in the list.
 */
export function partyOf(c: Customer): PickedParty & { dni: string; userId: string } {
  return {
    id: c.id,
    name: c.name,
    phone: phoneCharacters(c.phone ?? ''),
    dni: c.dni ?? '',
    userId: c.userId ?? '',
  };
}

/**
 * The typed text becomes search terms, the terms choose a stream, and the stream fills the list.
 * Tapping a customer and creating one end the same way: this route is removed with the customer in
 * the form the sale expects.
 */
export function CustomerPicker(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  const [text, setText] = useState('');
  // Memoised so that a render which changes neither the database nor the text keeps the same
  // stream. Each change of the text asks for a new one, without a delay.
  const stream = useMemo(() => {
    const terms = customerSearch(text);
    // Null terms ask for the list without a filter. The limit of 50 holds in both cases, so in a
    // larger organization some customers can be reached just by searching.
    return terms === null ? db.getCustomersLimited(50) : db.getCustomersLimited(50, terms);
  }, [db, text]);
  // While this is undefined the progress circle is drawn; an empty array draws no customers and
  // leaves the tile that creates one.
  const list = useStreamValue(stream, []);
  return (
    <Box
      data-testid="customer-picker"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PageBar title="Seleccionar Cliente" leading="close" />
      <Box sx={{ p: 2 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          label="Buscar cliente"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </Box>
      <ListItemButton
        onClick={async () => {
          // Looked up at the tap, so the editor opened is the one registered at that moment.
          const CustomerEditorScreen = screens.CustomerEditorScreen;
          const created = await navigator.push<Customer>(page(<CustomerEditorScreen />));
          // An editor closed without saving gives no customer, and the picker then stays open with
          // its search.
          if (created != null) navigator.removeRoute(route, partyOf(created));
        }}
      >
        <Avatar sx={{ bgcolor: '#2e7d32', mr: 2 }}>
          <AddIcon />
        </Avatar>
        <Typography sx={{ fontWeight: 600 }}>Crear nuevo cliente</Typography>
      </ListItemButton>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {list === undefined ? (
          <CircularProgress sx={{ display: 'block', mx: 'auto', my: 3 }} />
        ) : (
          list.map((c) => (
            <ListItemButton key={c.id} onClick={() => navigator.removeRoute(route, partyOf(c))}>
              <Avatar sx={{ mr: 2 }}>
                <PersonIcon />
              </Avatar>
              <Box>
                <Typography>{c.name}</Typography>
                {c.phone !== null && c.phone !== '' && (
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {c.phone}
                  </Typography>
                )}
              </Box>
            </ListItemButton>
          ))
        )}
      </Box>
    </Box>
  );
}
