import { deliverPlatformFile } from './fileExportImpl.web';

/** Browsers have no gallery: the PNG is offered as a download named "{name}.png". */
export function saveImageToGallery(bytes: Uint8Array, name: string): Promise<void> {
  return deliverPlatformFile({ name: `${name}.png`, type: 'image/png', bytes });
}
