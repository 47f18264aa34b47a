import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A page handed to the web view as text. */
export interface WebViewPage {
  /** The page's markup; the web view supplies the document, head and body around it. */
  readonly html: string;
  /** Runs once inside the page after it has loaded. */
  readonly injectedScript: string;
  /**
   * The only origin the page may navigate to inside the view; a link anywhere else opens
   * outside it.
   */
  readonly allowedOrigin: string;
}

export interface WebViewProps extends WebViewPage {
  /** The view's name for screen readers. */
  readonly label: string;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * A view that renders a page given as text, scripts enabled, without scrolling of its own,
 * showing a loading indicator until the page has first loaded. The page can reach nothing of
 * the app: not its storage, not its window, and no message from it is heard.
 */
export type WebViewComponent = (props: WebViewProps) => ReactNode;
