import type { WebResourceError } from '../../platform/webView';

/** What the legal page shows: the web view (with a progress bar while loading) or the failure. */
export type LegalState = { loading: boolean; error: string | null };

export type LegalEvent =
  | { type: 'started' }
  | { type: 'finished' }
  | { type: 'resourceError'; error: WebResourceError }
  | { type: 'retry' };

export const INITIAL_LEGAL_STATE: LegalState = { loading: true, error: null };

/** Only a failure of the document itself replaces the page; a broken image or script does not. */
export function legalReducer(state: LegalState, event: LegalEvent): LegalState {
  switch (event.type) {
    case 'started':
    case 'retry':
      return { loading: true, error: null };
    case 'finished':
      return { ...state, loading: false };
    case 'resourceError':
      return event.error.isForMainFrame ? { loading: false, error: event.error.description } : state;
  }
}
