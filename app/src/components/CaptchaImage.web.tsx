import { useState } from 'react';

import { logger } from '../lib/log';
import { UndrawableCaptcha } from './UndrawableCaptcha';

const log = logger('Captcha');

/**
 * The captcha's SVG document drawn into the box. A browser draws it as a picture of its own: no
 * SVG renderer loaded with the sign-in page, and nothing in the document can run as part of it.
 */
export function CaptchaImage({ svg }: { svg: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === svg) return <UndrawableCaptcha />;
  return (
    <img
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
      alt=""
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      onError={() => {
        log('图形码无法绘制');
        setFailed(svg);
      }}
    />
  );
}
