/**
 * "Seleccionar Ubicación": a map with a pin fixed at its centre; the map moves under the pin and
 * "Confirmar Ubicación" closes with the centre. Tiles come only from the configured tile address,
 * with the map's attribution. Offline, or when no tile loads, the point is typed instead
 * ("Latitud", "Longitud"), or an address in its place.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { EnvConfig } from '../../config/env_config';
import { connectivity } from '../../platform/connectivity';
import { ownSurface, useNavigator } from '../../ui';
import { checkCoordinate, type LatLng } from '../../utils/settings_rules';
import { PageScaffold } from '../../widgets/page_scaffold';
import type { MapPickerResult, MapPickerScreenProps } from '../registry';

/**
 * Leaflet puts this text into its attribution control as HTML, hence the entity and the anchor.
 */
const ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

/**
 * Form used in place of the map. It ends with either a coordinate pair or an address, never both,
 * and calls `onDone` only when the chosen one is usable.
 */
function TypedLocation(props: { initial: LatLng; onDone: (result: MapPickerResult) => void }): ReactElement {
  // Coordinates stay text while typed, so states such as "-" or "10." are possible;
  // `checkCoordinate` does the parsing.
  const [lat, setLat] = useState(String(props.initial.lat));
  const [lng, setLng] = useState(String(props.initial.lng));
  const [address, setAddress] = useState('');
  const [checked, setChecked] = useState(false);
  // Decides whether coordinates or the address are meant. Any text in either coordinate wins: "10"
  // with an address still asks for a valid pair. With both blank and an address given it is false.
  // With all three blank it is true, so the coordinate errors appear.
  const point = lat.trim() !== '' || lng.trim() !== '' || address.trim() === '';
  const latChecked = checkCoordinate(lat, 'Latitud');
  const lngChecked = checkCoordinate(lng, 'Longitud');
  // A message shows only after a first confirm, and only while coordinates are what counts.
  const error = (c: ReturnType<typeof checkCoordinate>) =>
    checked && point && !c.ok ? c.message : undefined;
  const confirm = () => {
    setChecked(true);
    // The address is not blank here, because `point` is false only when its trimmed text has
    // content.
    if (!point) return props.onDone({ address: address.trim() });
    // Both must pass. Otherwise nothing is sent and the messages switched on above tell the user
    // why.
    if (latChecked.ok && lngChecked.ok) props.onDone({ lat: latChecked.value, lng: lngChecked.value });
  };
  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxWidth: 560,
        mx: 'auto',
        width: '100%',
      }}
    >
      <Typography>Sin mapa disponible: escribe las coordenadas de la tienda o su dirección.</Typography>
      <TextField
        label="Latitud"
        value={lat}
        onChange={(e) => setLat(e.target.value)}
        error={error(latChecked) !== undefined}
        helperText={error(latChecked)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        label="Longitud"
        value={lng}
        onChange={(e) => setLng(e.target.value)}
        error={error(lngChecked) !== undefined}
        helperText={error(lngChecked)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        label="Dirección (si no tienes las coordenadas)"
        value={address}
        onChange={(e) => setAddress(e.target.value)}
        helperText="Deja vacías la latitud y la longitud para guardar la dirección"
      />
      <Button variant="contained" size="large" onClick={confirm}>
        Confirmar Ubicación
      </Button>
    </Box>
  );
}

/**
 * Wraps a Leaflet map, which manages its own DOM inside `host`. React only creates and removes it;
 * the position flows out through `onCenter`.
 */
function TileMap(props: {
  initial: LatLng;
  onCenter: (p: LatLng) => void;
  onNoTiles: () => void;
}): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const { initial, onCenter, onNoTiles } = props;
  // Any change of the three dependencies tears the map down and builds it again at `initial`. The
  // caller must therefore pass stable references, or the user's panning would be lost.
  useEffect(() => {
    if (!host.current) return;
    const map = L.map(host.current, { center: [initial.lat, initial.lng], zoom: 15, zoomControl: true });
    // Counts loaded tiles so that one failed tile does not close a working map: `onNoTiles` is
    // called only for an error that comes before the first success.
    let loaded = 0;
    L.tileLayer(EnvConfig.mapTileUrl, {
      attribution: ATTRIBUTION,
      maxZoom: 19,
      // The tile server asks to know which app the tiles are for: the app's origin says it.
      referrerPolicy: 'strict-origin-when-cross-origin',
    })
      .on('tileload', () => loaded++)
      .on('tileerror', () => loaded === 0 && onNoTiles())
      .addTo(map);
    // Every step of a drag, a zoom or the glide after it: the pin's point is always the current one.
    map.on('move', () => {
      const c = map.getCenter();
      onCenter({ lat: c.lat, lng: c.lng });
    });
    // Frees the map and its listeners. Leaflet refuses to create a second map on a container still
    // in use, so a rerun of the effect would throw without this.
    return () => {
      map.remove();
    };
  }, [initial, onCenter, onNoTiles]);
  // The icon is shifted by half its width and its full height, so its bottom edge, not its middle,
  // sits on the map's centre. It ignores the pointer, so drags started on it reach the map.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box ref={host} data-testid="tile-map" sx={{ position: 'absolute', inset: 0 }} />
      <LocationOnIcon
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -100%)',
          // The pin over the map's tiles, a picture whatever the theme.
          color: ownSurface('red'),
          fontSize: 40,
          zIndex: 500,
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}

/**
 * Chooses between the map and the typed form and closes with the result of whichever was used.
 */
export function MapPickerScreen(props: MapPickerScreenProps): ReactElement {
  const navigator = useNavigator();
  // Connectivity is read only on opening. From then on the value can only go from map to form; a
  // returning connection does not bring the map back.
  const [typed, setTyped] = useState(() => connectivity.current() === 'none');
  // A ref, because the map reports its centre many times during a drag and none of those needs a
  // render. It starts at the initial location, so confirming without moving returns that point.
  const center = useRef<LatLng>(props.initialLocation);
  // Keeps the first location object. A parent passing a new but equal object would otherwise
  // rebuild the map.
  const [initial] = useState(props.initialLocation);
  // Created once so that both callbacks keep their identity, as the effect in `TileMap` requires.
  const [handlers] = useState(() => ({
    onCenter: (p: LatLng) => {
      center.current = p;
    },
    onNoTiles: () => setTyped(true),
  }));
  const done = (result: MapPickerResult) => navigator.pop(result);
  return (
    <PageScaffold testId="map-picker-screen" title="Seleccionar Ubicación">
      {typed ? (
        <TypedLocation initial={initial} onDone={done} />
      ) : (
        <Box sx={{ flex: 1, position: 'relative', display: 'flex', minHeight: 0 }}>
          <TileMap initial={initial} onCenter={handlers.onCenter} onNoTiles={handlers.onNoTiles} />
          <Button
            variant="contained"
            size="large"
            onClick={() => done(center.current)}
            sx={{ position: 'absolute', left: 20, right: 20, bottom: 20, zIndex: 1000 }}
          >
            Confirmar Ubicación
          </Button>
        </Box>
      )}
    </PageScaffold>
  );
}
