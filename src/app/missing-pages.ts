// Routes of the page table (and overlays) whose pages this build does not have yet; they open an
// empty page with their title. Remove a route here when its page lands (a unit test keeps this true).

export const missingPages: readonly string[] = [
];
