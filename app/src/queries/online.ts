import { focusManager, onlineManager } from '@tanstack/react-query';

import { setConnectivityCheck } from '../api/client';
import { RequestError } from '../api/errors';
import { TokenStore } from '../api/tokenStore';
import { learnsFromFailures, subscribeForeground, subscribeNetwork } from '../platform/network';
import { cacheEvents } from './client';

const PROBE_EVERY_MS = 3000;
const PROBE_TIMEOUT_MS = 4000;

/** Kinds of failure where no answer came back at all: the network, not the platform. */
const UNREACHED = new Set(['connectionError', 'connectionTimeout']);

let probeTimer: ReturnType<typeof setTimeout> | null = null;
let systemOnline = true;

/** Whether the platform can be reached by one small read right now (web: failed requests). */
async function probe(): Promise<boolean> {
  try {
    const base = await TokenStore.apiBase();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      // Any HTTP answer at all from the platform's host means it can be reached.
      await fetch(base === '' ? '/' : base, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
      return true;
    } finally {
      clearTimeout(timer);
    }
  } catch {
    return false;
  }
}

function stopProbing(): void {
  if (probeTimer !== null) clearTimeout(probeTimer);
  probeTimer = null;
}

function probeUntilBack(): void {
  stopProbing();
  probeTimer = setTimeout(async () => {
    probeTimer = null;
    if (!systemOnline) return;
    if (await probe()) onlineManager.setOnline(true);
    else probeUntilBack();
  }, PROBE_EVERY_MS);
}

/**
 * A request that reached nothing: when a probe of its own also reaches nothing, the app counts
 * as offline until one does (a single dropped connection is not an outage).
 */
async function noteUnreached(): Promise<void> {
  if (!onlineManager.isOnline() || (await probe())) return;
  onlineManager.setOnline(false);
  probeUntilBack();
}

function noteOutcome(error: unknown): void {
  if (!learnsFromFailures) return;
  if (error instanceof RequestError && UNREACHED.has(error.kind) && error.response === null) {
    void noteUnreached();
  }
}

let installed = false;

/**
 * Wires the query library to the device: online state from the system (and, in a browser, from
 * requests that reach nothing), focus from the app coming to the foreground. Writes are refused
 * by the `Api` while offline.
 */
export function installOnlineState(): void {
  if (installed) return;
  installed = true;
  onlineManager.setEventListener((setOnline) =>
    subscribeNetwork((online) => {
      systemOnline = online;
      if (!online) stopProbing();
      setOnline(online);
    }),
  );
  focusManager.setEventListener((setFocused) => subscribeForeground((active) => setFocused(active)));
  cacheEvents.failed = noteOutcome;
  // Any answer at all means the platform is reachable again.
  cacheEvents.answered = () => {
    if (!onlineManager.isOnline() && systemOnline) {
      stopProbing();
      onlineManager.setOnline(true);
    }
  };
  setConnectivityCheck(() => onlineManager.isOnline());
}
