import { setFileExportForTesting, type ExportedFile } from './fileExport';

/**
 * Records every file handed over, and fails when told (`failure`). Installed at once;
 * `uninstall` restores the platform's way.
 */
export function fakeFileExport() {
  const fake = {
    files: [] as ExportedFile[],
    failure: null as Error | null,
    uninstall: () => setFileExportForTesting(null),
  };
  setFileExportForTesting(async (file) => {
    if (fake.failure) throw fake.failure;
    fake.files.push(file);
  });
  return fake;
}
