/*
 * Shows the service agreement from the H5 site, joined to h5Site as on the privacy route.
 */
import { config } from '../../config';
import { LegalPage } from '../../src/pages/account/LegalPage';

export default function Route() {
  return <LegalPage title="服务协议" url={`${config.h5Site}/site/terms.html`} />;
}
