import { platform, setFeedbackOwner } from '@/platform';
import type { OpenedPage, PageStack } from './stack';
import type { PageInstance } from './page';

// The page stack every page navigates through; installed once at start-up (or by a test).

let installed: PageStack | undefined;
let backKeyPress: (() => void) | undefined;

export function installStack(stack: PageStack, pressBack?: () => void): void {
  installed = stack;
  backKeyPress = pressBack;
  // an indicator, dialog or sheet belongs to the page on top when it opens and goes when that page
  // is left, whatever the page's own answers and pauses were still waiting for
  setFeedbackOwner(() => stack.top);
  stack.onPageLeft((page) => platform.feedback.release(page));
}

export function pageStack(): PageStack {
  if (!installed) throw new Error('the page stack is not installed');
  return installed;
}

/** Opens a page on top, "/route?query"; answers null when the route cannot be opened. */
export function openPage(url: string): Promise<OpenedPage | null> {
  return pageStack().open(url);
}

export function replacePage(url: string): Promise<PageInstance | null> {
  return pageStack().replace(url);
}

export function switchTab(url: string): Promise<PageInstance | null> {
  return pageStack().switchTab(url);
}

export function goBack(delta = 1): Promise<PageInstance | undefined> {
  return pageStack().back(delta);
}

/** The phone's back key, as the title bar's back arrow presses it. */
export function pressBackKey(): void {
  if (backKeyPress) backKeyPress();
  else void pageStack().backKey();
}

/** The stack from the bottom (a tab page) to the top. */
export function currentPages(): PageInstance[] {
  return pageStack().pages;
}
