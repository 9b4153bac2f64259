import { configure } from '@testing-library/react-native';

// findBy…/waitFor wait for an event, not for a time: give them room on a loaded machine, where
// one render of the app can take longer than the default second.
configure({ asyncUtilTimeout: 15_000 });
