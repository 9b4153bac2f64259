import { useEffect } from 'react';
import { View } from 'react-native';

import {
  ScannerController,
  useOwnScannerController,
  useScannerState,
  type ScannedBarcode,
  type ScannerError,
  type ScannerViewProps,
} from './scanner.types';

export * from './scanner.types';

/**
 * The scanner for page tests: `jest.mock('…/platform/scanner', () => jest.requireActual('…/platform/scanner.fake'))`.
 * Tests decide what each start answers and hold codes in front of the camera with `show`.
 */
export const fakeScanner = {
  /** Answers of the coming starts, in order; a start with none left succeeds. */
  startAnswers: [] as (ScannerError | null)[],
  starts: 0,
  stops: 0,
  disposed: 0,
  onDetect: null as ((d: { barcodes: ScannedBarcode[] }) => void) | null,
  running: false,
  reset() {
    this.startAnswers = [];
    this.starts = 0;
    this.stops = 0;
    this.disposed = 0;
    this.onDetect = null;
    this.running = false;
  },
  /** One detection, as the camera would report it; ignored while the camera is not running. */
  show(barcodes: ScannedBarcode[]) {
    if (this.running) this.onDetect?.({ barcodes });
  },
};

export function useScannerController(): ScannerController {
  return useOwnScannerController(() => {
    const c = new ScannerController(async () => {
      fakeScanner.starts += 1;
      return fakeScanner.startAnswers.shift() ?? null;
    });
    const stop = c.stop;
    c.stop = async () => {
      fakeScanner.stops += 1;
      await stop();
    };
    const dispose = c.dispose;
    c.dispose = () => {
      fakeScanner.disposed += 1;
      dispose();
    };
    return c;
  });
}

export function ScannerView({ controller, onDetect, renderError, style }: ScannerViewProps) {
  const state = useScannerState(controller);
  useEffect(() => {
    const running = state.phase === 'running';
    fakeScanner.running = running;
    fakeScanner.onDetect = running ? onDetect : null;
    // A camera view that leaves the screen sees nothing more.
    return () => {
      fakeScanner.running = false;
      fakeScanner.onDetect = null;
    };
  }, [state.phase, onDetect]);
  return (
    <View style={style}>
      {state.phase === 'running' ? <View testID="scanner-preview" /> : null}
      {state.phase === 'failed' && state.error ? renderError(state.error) : null}
    </View>
  );
}
