import { CrashReport } from '../platform/CrashReport';
import { installErrorZone, reclaimErrorZone } from './errorZone';

// Start-up: guarded zone first, then crash reporting; MerchantApp waits for `ready` before it
// shows anything.
installErrorZone();

export const ready: Promise<void> = CrashReport.init().then(reclaimErrorZone);
