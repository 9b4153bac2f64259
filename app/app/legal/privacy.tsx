/*
 * Shows the privacy policy from the H5 site; h5Site has its trailing slashes trimmed, so the path
 * joins with one slash.
 */
import { config } from '../../config';
import { LegalPage } from '../../src/pages/account/LegalPage';

export default function Route() {
  return <LegalPage title="隐私政策" url={`${config.h5Site}/site/privacy.html`} />;
}
