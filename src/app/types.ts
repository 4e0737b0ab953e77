// Shapes of the app's static configuration: identity, window defaults, the page table and its options.

export type PageAnimation = 'slide-in-right' | 'slide-in-bottom' | 'none';

/** A title-bar button: a glyph of the app's icon set, a text, or the platform's share button. */
export interface TitleButton {
  type: 'glyph' | 'text' | 'share';
  /** The glyph character (for instance '\ue608') or the button text. */
  text: string;
  /** What a screen reader reads for a glyph or the share button. */
  label?: string;
  fontSize?: string;
  width?: string;
  color?: string;
  float?: 'left' | 'right';
}

export interface SearchInputOptions {
  placeholder: string;
  /** A disabled input cannot be typed into; a tap on it reaches the page's search-input tap hook. */
  disabled: boolean;
  autoFocus: boolean;
  borderRadius: string;
  background: string;
}

export interface TitleBarOptions {
  /** Drawn over the page's own top area, with a transparent background. */
  transparent?: boolean;
  background?: string;
  titleColor?: string;
  /**
   * A transparent bar's title, buttons and back arrow while it stands over the page's own header,
   * in that header's colour; once the bar has faded in they take `titleColor`.
   */
  headerColor?: string;
  buttons?: TitleButton[];
  searchInput?: SearchInputOptions;
}

export interface OverlayOptions {
  name: string;
  /** The route-like name of the overlay page. */
  page: string;
  kind: 'popup' | 'default';
  style: { top?: string; left?: string; width?: string; height?: string };
}

export interface PageOptions {
  route: string;
  title: string;
  /** 'custom': no native title bar; the page draws its own header (or none). */
  navigation: 'default' | 'custom';
  tabIndex?: number;
  /** Drawn by the phone's native layer on a real device. */
  native?: boolean;
  animation?: PageAnimation;
  titleBar?: TitleBarOptions;
  pullDownRefresh?: boolean;
  background?: string;
  /** The window shrinks above the soft keyboard. */
  adjustResize?: boolean;
  /** The page takes its title from its query. */
  titleFromQuery?: boolean;
  overlays?: OverlayOptions[];
}

export interface TabBarItem {
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}
