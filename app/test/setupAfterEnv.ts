import { configure } from '@testing-library/react-native';

// findBy…/waitFor wait for an event, not for a time: give them room on a loaded machine, where
// one render of the app can take longer than the default second.
configure({ asyncUtilTimeout: 15_000 });

// The live event stream connects to nothing and the chime is silent unless a test says otherwise.
// Loaded only once the test file's own module mocks are in place.
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const live = require('../src/shell/liveUpdates') as typeof import('../src/shell/liveUpdates');
  live.setLiveUpdatesForTesting({ open: () => ({ close: () => undefined }), chime: () => undefined });
});
