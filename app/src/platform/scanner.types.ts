import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ScannedBarcode } from '../lib/verify';

export type { ScannedBarcode };

/** Why the camera could not start: the merchant refused it, or anything else (with a message, when known). */
export type ScannerError = { code: 'permissionDenied' | 'other'; message: string | null };

/** One detection: the codes seen in one frame. */
export type ScannerDetection = { barcodes: ScannedBarcode[] };

export type ScannerPhase = 'idle' | 'starting' | 'running' | 'failed';

export type ScannerState = {
  phase: ScannerPhase;
  error: ScannerError | null;
  /** Counts starts, so that every start shows a fresh camera view. */
  session: number;
};

/** Asks for the camera; null when it may be used. */
export type CameraAccess = () => Promise<ScannerError | null>;

/** Least time between two detections handed to the page. */
export const DETECTION_GAP_MS = 250;

/**
 * The scanner's controller: start, stop, dispose. The view follows its state: the preview while
 * running, the page's error view when a start failed. Starts never reject; their failures are
 * in the state.
 */
export class ScannerController {
  private state: ScannerState = { phase: 'idle', error: null, session: 0 };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly access: CameraAccess) {}

  getState = (): ScannerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: Partial<ScannerState>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }

  start = async (): Promise<void> => {
    if (this.disposed || this.state.phase === 'starting' || this.state.phase === 'running') return;
    const session = this.state.session + 1;
    this.set({ phase: 'starting', error: null, session });
    let error: ScannerError | null;
    try {
      error = await this.access();
    } catch (e) {
      error = { code: 'other', message: e instanceof Error && e.message ? e.message : null };
    }
    // Stopped or disposed while the permission was asked: leave it stopped.
    const now = this.getState();
    if (this.disposed || now.session !== session || now.phase !== 'starting') return;
    this.set(error ? { phase: 'failed', error } : { phase: 'running' });
  };

  stop = async (): Promise<void> => {
    if (this.state.phase !== 'idle')
      this.set({ phase: 'idle', error: null, session: this.state.session + 1 });
  };

  /** The camera view reports that the running camera failed. */
  fail = (error: ScannerError): void => {
    if (!this.disposed && this.state.phase === 'running') this.set({ phase: 'failed', error });
  };

  dispose = (): void => {
    void this.stop();
    this.disposed = true;
    this.listeners.clear();
  };

  /** A page mounted again with the same controller (development double mounts). */
  revive = (): void => {
    this.disposed = false;
  };
}

/** The page's controller, made once with it: revived when it mounts again, disposed when it goes. */
export function useOwnScannerController(make: () => ScannerController): ScannerController {
  const [controller] = useState(make);
  useEffect(() => {
    controller.revive();
    return controller.dispose;
  }, [controller]);
  return controller;
}

/** The controller's state as a camera view follows it; the camera starts when the view shows. */
export function useScannerState(controller: ScannerController): ScannerState {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => {
    void controller.start();
  }, [controller]);
  return state;
}

export type ScannerViewProps = {
  controller: ScannerController;
  onDetect: (detection: ScannerDetection) => void;
  /** What shows in place of the preview when the camera cannot start. */
  renderError: (error: ScannerError) => ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** Hands on at most one detection per `DETECTION_GAP_MS`. */
export function detectionGate(now: () => number = Date.now): (pass: () => void) => void {
  let last = -Infinity;
  return (pass) => {
    const t = now();
    if (t - last < DETECTION_GAP_MS) return;
    last = t;
    pass();
  };
}
