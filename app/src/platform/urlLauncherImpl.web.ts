/**
 * A new tab, so that the app stays where it was. A blocked pop-up answers false; the new page
 * gets no handle back to this one.
 */
export async function openPlatformUrl(url: string): Promise<boolean> {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
