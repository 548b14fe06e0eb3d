/**
 * The single-shot reader: one code read by the camera, or typed, handed back to the screen that
 * asked for it (the product forms, the product picker, the inventory search).
 */
import { useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { firstCodeOfFrame } from '../services/barcode_detection';
import { useNavigator, useRoute, useWatch } from '../ui';
import { CameraPreview, ScannerBar, showManualEntry, useCameraScanner } from './scanner_parts';

/**
 * Closes with the raw text of the first code the camera reads (never empty, untrimmed), the text
 * typed by hand exactly as typed (empty too), or nothing when closed without a code.
 */
export function BarcodeScannerScreen(): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const accepting = useRef(true);
  const scanner = useCameraScanner((barcodes) => {
    if (!accepting.current) return;
    const code = firstCodeOfFrame(barcodes);
    if (code === null) return;
    accepting.current = false;
    navigator.removeRoute(route, code);
  });
  const manual = async () => {
    const typed = await showManualEntry({ title: 'Entrada Manual', trimmed: false, numeric: true });
    if (typed !== undefined && route.isActive && accepting.current) {
      accepting.current = false;
      navigator.removeRoute(route, typed);
    }
  };
  const failed = useWatch(scanner).status === 'failed';
  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: '100dvh', bgcolor: 'common.black', overflow: 'hidden' }}
    >
      <CameraPreview scanner={scanner} />
      <ScannerBar
        title="Escanear Código"
        onClose={() => navigator.removeRoute(route)}
        onManual={() => void manual()}
        onTorch={() => void scanner.toggleTorch()}
        onSwitch={() => void scanner.switchCamera()}
      />
      <Box
        aria-hidden
        sx={{
          display: failed ? 'none' : 'block',
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 300,
          height: 200,
          transform: 'translate(-50%, -50%)',
          border: '2px solid #fff',
          borderRadius: '12px',
          pointerEvents: 'none',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          bottom: 40,
          left: 16,
          right: 16,
          mx: 'auto',
          width: 'fit-content',
          px: 2,
          py: 1,
          borderRadius: '8px',
          bgcolor: 'rgba(0,0,0,0.7)',
        }}
      >
        <Typography sx={{ color: 'common.white', textAlign: 'center' }}>
          Coloca el código de barras dentro del marco
        </Typography>
      </Box>
    </Box>
  );
}
