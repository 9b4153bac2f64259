/*
 * Renders a single component in a Paper theme with fixed screen metrics, so that component tests
 * need no navigation.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { registerTranslation, zh } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../src/components/overlay';
import { ToastHost } from '../src/components/toast';
import { buildTheme } from '../src/theme/theme';

// Runs once on import, before a date picker can ask for the `zh` texts.
registerTranslation('zh', zh);

/**
 * Given up front because `SafeAreaProvider` renders no children until it knows its insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 20 },
};

/** A component inside the app's theme, toast area and dialog host, without the router. */
export function renderWithProviders(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme()}>
        {ui}
        <OverlayHost />
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
