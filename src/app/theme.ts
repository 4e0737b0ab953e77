import { accentColor } from './config';

// The control kit's colours, set once for the whole app on the root element: every control, the
// popups teleported to the body included, takes the app's orange in place of the kit's blue.

/** The kit's theme variables by their camel-case names, as its config provider takes them. */
export const themeVars: Readonly<Record<string, string>> = {
  primaryColor: accentColor,
  // the recipient list tells relations apart by tag colour: its primary tag stays clear of the warning orange
  tagPrimaryColor: 'var(--van-blue)',
};

const cssName = (name: string): string => `--van-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

/** The kit's components derive their accents from these on the root, so an inline value there wins. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVars)) root.style.setProperty(cssName(name), value);
}
