import { deliverPlatformFile } from './fileExportImpl';

/** A file made for the merchant to keep or send on (an export). */
export type ExportedFile = { name: string; type: string; bytes: Uint8Array };

/** Hands a file to the merchant the platform's way: a download in a browser, the share sheet on a phone. */
export type FileDeliverer = (file: ExportedFile) => Promise<void>;

let override: FileDeliverer | null = null;

/** Resolves once the file is handed over; fails when the platform cannot take it. */
export function deliverFile(file: ExportedFile): Promise<void> {
  return (override ?? deliverPlatformFile)(file);
}

/** Replaces the platform's way (tests pass a fake; null restores the real one). */
export function setFileExportForTesting(deliverer: FileDeliverer | null): void {
  override = deliverer;
}
