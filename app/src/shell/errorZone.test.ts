import * as crashlytics from '@react-native-firebase/crashlytics';

import { CrashReport } from '../platform/CrashReport';
import { resetErrorZoneForTesting, installErrorZone, reclaimErrorZone } from './errorZone';

jest.mock('@react-native-firebase/app', () => ({
  getApps: () => [{}],
  initializeApp: jest.fn(async () => ({})),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  recordError: jest.fn(),
  setAttribute: jest.fn(async () => null),
  setUserId: jest.fn(async () => undefined),
  log: jest.fn(),
}));

type Handler = (e: unknown, isFatal?: boolean) => void;
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

describe('the guarded zone with crash reporting on', () => {
  const g = globalThis as unknown as { ErrorUtils?: unknown };
  const saved = g.ErrorUtils;
  let handler: Handler;
  const rnDefault = jest.fn();

  beforeEach(async () => {
    handler = rnDefault;
    g.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (h: Handler) => (handler = h) };
    // installErrorZone returns at once when already installed, so the reset must come before it;
    // otherwise the new ErrorUtils would never receive the zone's handler.
    resetErrorZoneForTesting();
    CrashReport.resetForTesting();
    jest.clearAllMocks();
    installErrorZone();
    await CrashReport.init();
  });

  afterAll(() => {
    g.ErrorUtils = saved;
  });

  it('reports an escaping error once, marked fatal the way the crash library marks its own', () => {
    // What the crash library does when it starts: its handler in front, handing on to ours.
    const libraryRecords = jest.fn();
    // Still the zone's own handler here. Left in front, the wrapper below would record the error
    // and then pass it on to be recorded again.
    const zone = handler;
    handler = (e, isFatal) => {
      libraryRecords(e);
      zone(e, isFatal);
    };
    reclaimErrorZone();

    const error = new Error('boom');
    handler(error, true);

    expect(libraryRecords).not.toHaveBeenCalled();
    expect(crashlytics.recordError).toHaveBeenCalledTimes(1);
    expect(crashlytics.recordError).toHaveBeenCalledWith(expect.anything(), error, 'FatalError');
    const setAttribute = crashlytics.setAttribute as jest.Mock;
    expect(setAttribute).toHaveBeenCalledWith(expect.anything(), FATAL_FLAG, expect.stringMatching(/^\d+$/));
    // The order matters: the mark has to be set by the time the error is recorded for that report
    // to carry it.
    expect(setAttribute.mock.invocationCallOrder[0]).toBeLessThan(
      (crashlytics.recordError as jest.Mock).mock.invocationCallOrder[0],
    );
  });

  it('a non-fatal report carries no fatal mark', () => {
    CrashReport.recordError(new Error('x'), undefined, false, '[api] GET /m/venues -> code=500');
    expect(crashlytics.recordError).toHaveBeenCalledWith(expect.anything(), expect.any(Error), undefined);
    expect(crashlytics.setAttribute as jest.Mock).not.toHaveBeenCalled();
  });
});
