import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { cameraAccess } from './scannerAccess';
import {
  detectionGate,
  ScannerController,
  useOwnScannerController,
  useScannerState,
  type ScannerViewProps,
} from './scanner.types';

export * from './scanner.types';

/** Every format the camera can read: the page sends whatever it sees and the server judges it. */
const ALL_FORMATS: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];

/** The page's scanner controller, released when the page closes. */
export function useScannerController(): ScannerController {
  return useOwnScannerController(() => new ScannerController(cameraAccess));
}

/**
 * The back camera's preview, filling its box (cropped, not letter-boxed), reading codes of every
 * format. It starts the controller when shown; a failed start shows `renderError` instead.
 */
export function ScannerView({ controller, onDetect, renderError, style }: ScannerViewProps) {
  const state = useScannerState(controller);

  // A new gate for every camera session, so a restarted camera reads at once.
  const gate = useMemo(() => detectionGate(), [state.session]); // eslint-disable-line react-hooks/exhaustive-deps
  const onScanned = useCallback(
    (result: BarcodeScanningResult) =>
      gate(() => onDetect({ barcodes: [{ rawValue: result.data ?? null }] })),
    [gate, onDetect],
  );
  const onMountError = useCallback(
    (e: { message?: string }) => controller.fail({ code: 'other', message: e?.message || null }),
    [controller],
  );

  let body = null;
  if (state.phase === 'running')
    body = (
      <CameraView
        key={state.session}
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
        onBarcodeScanned={onScanned}
        onMountError={onMountError}
      />
    );
  else if (state.phase === 'failed' && state.error) body = renderError(state.error);
  return <View style={[styles.box, style]}>{body}</View>;
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', overflow: 'hidden' },
});
