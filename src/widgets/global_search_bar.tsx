/**
 * The search bar of the home tab: it opens a search view (full screen on a phone,
 * anchored under the bar on a wider window), searches 350 ms after the field last
 * changed and hands the chosen hit to its owner.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Search from '@mui/icons-material/Search';
import { useDeferredModule, useIsNarrow, useRead } from '../ui';
import { DatabaseServiceKey, GlobalSearchServiceKey } from '../providers/keys';
import { MIN_QUERY_LENGTH, type GlobalSearchResult } from '../services/global_search_service';

const loadView = () => import('./global_search_view');

export const SEARCH_DEBOUNCE_MS = 350;

export interface SearchViewState {
  query: string;
  loading: boolean;
  results: readonly GlobalSearchResult[];
}

const INITIAL: SearchViewState = { query: '', loading: false, results: [] };

export interface GlobalSearchBarProps {
  onResultSelected: (result: GlobalSearchResult) => void;
}

export function GlobalSearchBar(props: GlobalSearchBarProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const searchService = useRead(GlobalSearchServiceKey);
  const narrow = useIsNarrow();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [viewState, setViewState] = useState<SearchViewState>(INITIAL);
  // The open view's code comes right after the first frame (nothing of it shows before an opening).
  const view = useDeferredModule(loadView, 'la búsqueda');
  const anchorRef = useRef<HTMLButtonElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  // What the field holds right now, for the check when a search comes back.
  const fieldText = useRef('');
  const selection = useRef<[number | null, number | null]>([null, null]);
  const onResultSelected = useRef(props.onResultSelected);
  onResultSelected.current = props.onResultSelected;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const onTextChanged = useCallback(
    (value: string) => {
      const t = value.trim();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      setViewState({ query: t, loading: false, results: [] });
      if (t.length < MIN_QUERY_LENGTH) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        setViewState({ query: t, loading: true, results: [] });
        void (async () => {
          let results: GlobalSearchResult[] = [];
          try {
            results = await searchService.search(db, t);
          } catch (error) {
            console.debug(`global_search_bar: ${String(error)}`);
          }
          // A search overtaken by later typing is dropped.
          if (!alive.current || fieldText.current.trim() !== t) return;
          setViewState({ query: t, loading: false, results });
        })();
      }, SEARCH_DEBOUNCE_MS);
    },
    [db, searchService],
  );

  const changeText = (value: string) => {
    fieldText.current = value;
    setText(value);
    onTextChanged(value);
  };

  /** The field's value includes the cursor: moving it alone searches again. */
  const onSelect = (input: HTMLInputElement) => {
    const next: [number | null, number | null] = [input.selectionStart, input.selectionEnd];
    const [start, end] = selection.current;
    selection.current = next;
    if (input.value !== fieldText.current) return;
    if (start === null || (start === next[0] && end === next[1])) return;
    onTextChanged(input.value);
  };

  // Closing leaves nothing behind: the next opening starts from an empty field, not from a stale
  // text whose hits are gone.
  const close = () => {
    setOpen(false);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    fieldText.current = '';
    selection.current = [null, null];
    setText('');
    setViewState(INITIAL);
  };
  const pick = (hit: GlobalSearchResult) => {
    close();
    onResultSelected.current(hit);
  };

  return (
    <>
      <ButtonBase
        ref={anchorRef}
        onClick={() => setOpen(true)}
        aria-label="Buscar"
        sx={{
          width: '100%',
          maxWidth: 720,
          justifyContent: 'flex-start',
          gap: 1,
          px: 2,
          height: 48,
          borderRadius: 24,
          bgcolor: 'action.hover',
          color: 'text.secondary',
        }}
      >
        <Search />
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          Buscar
        </Box>
      </ButtonBase>
      {view !== null && (
        <view.SearchView
          open={open}
          narrow={narrow}
          anchor={anchorRef.current}
          text={text}
          state={viewState}
          onChange={changeText}
          onSelect={onSelect}
          onClose={close}
          onPick={pick}
        />
      )}
    </>
  );
}
