/** A resource the web view could not load; only main-document errors replace the page. */
export type WebResourceError = { description: string; isForMainFrame: boolean };

export type PageWebViewProps = {
  url: string;
  /** A page started loading (the first one, or a link followed inside). */
  onPageStarted: () => void;
  onPageFinished: () => void;
  onResourceError: (error: WebResourceError) => void;
  /** Read out by screen readers (and found by tests). */
  title: string;
};
