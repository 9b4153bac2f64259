import { Component, useCallback, type ReactNode } from 'react';
import { SvgXml } from 'react-native-svg';

import { errorText } from '../lib/errors';
import { logger } from '../lib/log';
import { UndrawableCaptcha } from './UndrawableCaptcha';

const log = logger('Captcha');

/** A captcha document the renderer chokes on shows a short note instead of taking the dialog down. */
class SvgBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    log(`图形码无法绘制: ${errorText(error)}`);
  }
  render() {
    return this.state.failed ? <UndrawableCaptcha /> : this.props.children;
  }
}

/** The captcha's SVG document drawn into the box. */
export function CaptchaImage({ svg }: { svg: string }) {
  const onError = useCallback((e: unknown) => log(`图形码解析失败: ${errorText(e)}`), []);
  // Keyed by the document so a new image gets a fresh boundary.
  return (
    <SvgBoundary key={svg}>
      <SvgXml xml={svg} width="100%" height="100%" onError={onError} fallback={<UndrawableCaptcha />} />
    </SvgBoundary>
  );
}
