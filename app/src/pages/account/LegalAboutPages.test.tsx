/*
 * Checks the legal page's state changes as a plain reducer, then runs the legal and about pages
 * inside the whole app through renderApp. The server, the package information and the URL launcher
 * are fakes, and the web view's load events are fired by hand, so each test decides when a page
 * starts, finishes or fails. Fakes have to be installed before the app is rendered and removed
 * afterwards, since they would otherwise reach the next test.
 */
import { fireEvent, userEvent } from '@testing-library/react-native';
import { act, screen } from 'expo-router/testing-library';

import { fakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { fakePackageInfo } from '../../platform/packageInfo.fake';
import { fakeUrlLauncher } from '../../platform/urlLauncher.fake';
import { config } from '../../../config';
import { INITIAL_LEGAL_STATE, legalReducer, type LegalEvent, type LegalState } from './legalPageState';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

describe('legal page state', () => {
  // Used twice in the table: as the result of a failed document and as the state a retry starts
  // from.
  const failed: LegalState = { loading: false, error: 'net::ERR_FAILED' };
  it.each<[string, LegalState, LegalEvent, LegalState]>([
    ['a page starts', { loading: false, error: null }, { type: 'started' }, { loading: true, error: null }],
    ['it finishes', INITIAL_LEGAL_STATE, { type: 'finished' }, { loading: false, error: null }],
    [
      'the document fails',
      INITIAL_LEGAL_STATE,
      { type: 'resourceError', error: { description: 'net::ERR_FAILED', isForMainFrame: true } },
      failed,
    ],
    [
      'an image fails',
      INITIAL_LEGAL_STATE,
      { type: 'resourceError', error: { description: 'net::ERR_FAILED', isForMainFrame: false } },
      INITIAL_LEGAL_STATE,
    ],
    ['retry', failed, { type: 'retry' }, { loading: true, error: null }],
  ])('%s', (_label, state, event, next) => {
    // The image row expects the state unchanged: an error outside the main frame must not replace
    // a readable document with the error view.
    expect(legalReducer(state, event)).toEqual(next);
  });
});

describe('LegalPage', () => {
  // A function rather than a stored element, because a retry mounts a new web view and an event
  // fired at the old one would miss it.
  const webView = () => screen.getByTestId('page-web-view');

  it('shows the privacy policy while signed out, with a progress bar until it has loaded', async () => {
    await renderApp('/legal/privacy', { signedIn: false, server: fakeServer() });
    expect(await screen.findByText('隐私政策')).toBeTruthy();
    expect(webView().props.source).toEqual({ uri: `${config.h5Site}/site/privacy.html` });
    // The bar is already there before loadStart, since the initial state counts as loading.
    expect(screen.getByTestId('legal-progress')).toBeTruthy();
    await act(async () => fireEvent(webView(), 'loadStart'));
    await act(async () => fireEvent(webView(), 'load'));
    expect(screen.queryByTestId('legal-progress')).toBeNull();
  });

  it.each([
    [
      'unreachable',
      'error',
      { nativeEvent: { description: 'net::ERR_CONNECTION_REFUSED' } },
      'net::ERR_CONNECTION_REFUSED',
    ],
    ['a server error', 'httpError', { nativeEvent: { statusCode: 500 } }, 'HTTP 500'],
  ])(
    'a document that is %s shows the error view; "重新加载" brings the progress bar and then the page',
    async (_l, event, payload, text) => {
      await renderApp('/legal/terms', { signedIn: false, server: fakeServer() });
      expect(await screen.findByText('服务协议')).toBeTruthy();
      expect(webView().props.source.uri).toMatch(/\/site\/terms\.html$/);
      // The two events carry different payloads: a network failure has a description that is shown
      // as it is, while an HTTP failure has only a status code, so 500 becomes "HTTP 500".
      await act(async () => fireEvent(webView(), event, payload));
      expect(screen.getByText(`页面加载失败\n${text}`)).toBeTruthy();
      // The error view takes the web view's place instead of lying over it.
      expect(screen.queryByTestId('page-web-view')).toBeNull();

      await userEvent.setup().press(screen.getByRole('button', { name: '重新加载' }));
      // Retrying alone brings the bar back; the new web view has not reported loadStart yet.
      expect(screen.getByTestId('legal-progress')).toBeTruthy();
      await act(async () => fireEvent(webView(), 'loadStart'));
      await act(async () => fireEvent(webView(), 'load'));
      expect(screen.queryByTestId('legal-progress')).toBeNull();
      expect(screen.queryByText(/页面加载失败/)).toBeNull();
    },
  );
});

describe('AboutPage', () => {
  // Runs even when the test fails half-way, so a fake version cannot leak into later tests.
  afterEach(() => fakePackageInfo({ version: '', buildNumber: '' }).uninstall());

  it('shows "…" until the package information arrives, then the version; the filing number opens the lookup', async () => {
    // With hold the fake keeps its answer back until release(), which makes the "…" phase
    // observable.
    const pkg = fakePackageInfo({ version: '2.0.1', buildNumber: '7' }, { hold: true });
    // Opening a link throws here. The page still has to attempt the right address, and the missing
    // toast below shows that the failure stays silent.
    const launcher = fakeUrlLauncher(new Error('no browser'));
    try {
      await renderApp('/about', { server: fakeServer() });
      expect(await screen.findAllByText('悦动坊商户端')).toHaveLength(2);
      expect(screen.getByText('…')).toBeTruthy();
      expect(screen.queryByText(/^版本 /)).toBeNull();
      await act(async () => pkg.release());
      // Plain strings match a whole text, so this finds the line with the prefix and the next
      // check finds a separate one without it.
      expect(await screen.findByText('版本 2.0.1 (7)')).toBeTruthy();
      expect(screen.getByText('2.0.1 (7)')).toBeTruthy();
      // A row that leads nowhere must not be announced as a button.
      expect(screen.queryByRole('button', { name: '应用名称' })).toBeNull();
      await userEvent.setup().press(screen.getByRole('button', { name: 'App 备案号' }));
      expect(launcher.opened).toEqual([config.links.filingLookup]);
      expect(screen.queryByTestId('toast')).toBeNull();
    } finally {
      launcher.uninstall();
    }
  });
});
