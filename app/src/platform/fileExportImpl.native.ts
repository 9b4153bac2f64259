import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ExportedFile } from './fileExport';

/**
 * The file is written to the app's cache and handed to the share sheet, from which the merchant
 * saves it or sends it on (mail, chat, a spreadsheet app). A file of the same name is replaced;
 * the others stay until the system clears the cache, as an app chosen in the sheet may read its
 * file later.
 */
export async function deliverPlatformFile(file: ExportedFile): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('此设备无法分享文件');
  const folder = new Directory(Paths.cache, 'exports');
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, file.name);
  target.create({ overwrite: true });
  await target.write(file.bytes);
  await shareAsync(target.uri, { mimeType: file.type, dialogTitle: file.name });
}
