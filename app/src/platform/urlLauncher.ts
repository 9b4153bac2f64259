import { openPlatformUrl } from './urlLauncherImpl';

/** Opens a link in the platform's default way (browser, or the app that owns the scheme). */
export type UrlOpener = (url: string) => Promise<boolean>;

let override: UrlOpener | null = null;

/**
 * Answers whether the platform took the link. False when nothing could open it; an error only
 * for a link the platform could not even read.
 */
export function launchUrl(url: string): Promise<boolean> {
  return (override ?? openPlatformUrl)(url);
}

/** Replaces the platform opener (tests pass a fake; null restores the real one). */
export function setUrlLauncherForTesting(opener: UrlOpener | null): void {
  override = opener;
}
