import type { FirebaseOptions } from '../../config';

/** What crash reporting needs from the crash service. */
export interface CrashService {
  /** Starts the service; rejects when it cannot start. */
  initialize(options: FirebaseOptions): Promise<void>;
  record(error: Error, stack: string | undefined, fatal: boolean, reason: string | undefined): void;
  setUserId(id: string): Promise<void>;
}
