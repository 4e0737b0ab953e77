import { readonly, ref } from 'vue';

// What the first screen does not show (overlays, the update dialog, rarely used kit parts) is
// loaded once the entry page has shown its first content, so that on a slow network it does not
// stand in line before the requests and the code that the first screen waits for.

const done = ref(true);
let open: () => void = () => {};
let opened: Promise<void> = Promise.resolve();

/** True once the start-up has shown its first content (and when no start-up runs at all). */
export const startupSettled = readonly(done);

/** Resolves once the start-up has shown its first content; at once when no start-up runs. */
export function afterStart(): Promise<void> {
  return opened;
}

/** Called by the start-up before the entry page opens; `afterStart` waits from now on. */
export function beginStartup(): void {
  if (!done.value) return;
  done.value = false;
  opened = new Promise<void>((resolve) => {
    open = resolve;
  });
}

/** Called by the start-up once the first content is on the screen (or waiting for it has ended). */
export function endStartup(): void {
  done.value = true;
  open();
}
