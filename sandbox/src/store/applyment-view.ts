import { rebaseImageUrl } from '../domain/image.js';
import { maskedPayload, type ApplicationPayload } from '../domain/applyment.js';
import { toStatus, type Applyment } from './applyment.js';

// Photo addresses go out under the origin the caller reached us by, like venue images.
function photosUnder(payload: ApplicationPayload, base: string): ApplicationPayload {
  const at = (url: string) => rebaseImageUrl(url, base);
  return {
    ...payload,
    idCardCopyUrl: at(payload.idCardCopyUrl),
    idCardNationalUrl: at(payload.idCardNationalUrl),
    ...(payload.license ? { license: { ...payload.license, copyUrl: at(payload.license.copyUrl) } } : {}),
    ...(payload.certificate
      ? { certificate: { ...payload.certificate, copyUrl: at(payload.certificate.copyUrl) } }
      : {}),
    storeEntrancePicUrl: at(payload.storeEntrancePicUrl),
    storeIndoorPicUrl: at(payload.storeIndoorPicUrl),
  };
}

/**
 * An application as the app reads it: photos under the caller's origin, identity and card
 * numbers masked (the merchant types them again to resubmit).
 */
export function statusJson(app: Applyment, base: string) {
  const status = toStatus(app, base);
  const payload = maskedPayload(photosUnder(status.form.payload, base));
  return { ...status, form: { ...status.form, payload } };
}
