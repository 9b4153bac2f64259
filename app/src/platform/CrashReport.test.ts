/*
 * Checks that crash reporting never disturbs its caller, whether the underlying service fails to
 * start or fails later on. The service's methods are replaced by spies, so no native module is
 * needed.
 */
import { crashService } from './crashlytics';
import { CrashReport } from './CrashReport';

describe('CrashReport', () => {
  // CrashReport keeps its enabled state between calls, so each test has to start from a reset.
  beforeEach(() => CrashReport.resetForTesting());
  // The spies sit on the shared crashService object and would otherwise leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('when the crash service cannot start: says so once, stays off, and later calls do nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(crashService, 'initialize').mockRejectedValue(new Error('no google-services.json'));
    const record = jest.spyOn(crashService, 'record');
    await CrashReport.init();
    expect(CrashReport.enabled).toBe(false);
    expect(log).toHaveBeenCalledWith(
      '[CrashReport] Firebase 初始化失败，崩溃上报已禁用: Error: no google-services.json',
    );
    CrashReport.recordError(new Error('x'), undefined, true, 'r');
    await expect(CrashReport.setUserId('m:1')).resolves.toBeUndefined();
    expect(record).not.toHaveBeenCalled();
  });

  it('when enabled, hands errors on and never throws even if the service does', async () => {
    jest.spyOn(crashService, 'initialize').mockResolvedValue();
    // This one throws at once while setUserId rejects, so both ways of failing are covered.
    const record = jest.spyOn(crashService, 'record').mockImplementation(() => {
      throw new Error('native bridge down');
    });
    jest.spyOn(crashService, 'setUserId').mockRejectedValue(new Error('x'));
    await CrashReport.init();
    expect(() =>
      CrashReport.recordError('plain text', 'stack', false, '[api] GET /m/x -> code=1 y'),
    ).not.toThrow();
    // The plain string passed in must arrive wrapped in an Error.
    expect(record).toHaveBeenCalledWith(expect.any(Error), 'stack', false, '[api] GET /m/x -> code=1 y');
    await expect(CrashReport.setUserId('m:1')).resolves.toBeUndefined();
  });
});
