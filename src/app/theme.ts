import { accentColor } from './config';

// The control kit's colours, set once for the whole app on the root element: every control, the
// popups teleported to the body included, takes the app's orange in place of the kit's blue.

/** The kit's theme variables by their camel-case names, as its config provider takes them. */
export const themeVars: Readonly<Record<string, string>> = {
  primaryColor: accentColor,
  // the recipient list tells relations apart by tag colour: its primary tag stays clear of the warning orange,
  // in a blue dark enough for its white text (the kit's own reaches 3.5:1, small text needs 4.5:1)
  tagPrimaryColor: '#1a6fd1',
  // the kit's secondary grey (cell values) and its warning orange (tags, the code button) carry small
  // text too: the same hues, darker
  textColor2: '#6c6e73',
  warningColor: '#c2541b',
};

// textColor2 is the kit's --van-text-color-2: a number is a word of its own
const cssName = (name: string): string =>
  `--van-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`).replace(/(\D)(\d)/g, '$1-$2')}`;

/** The kit's components derive their accents from these on the root, so an inline value there wins. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVars)) root.style.setProperty(cssName(name), value);
}
