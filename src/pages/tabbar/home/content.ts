// The home tab's content for the chosen city; filled in by the home-content work.

export function useHomeContent() {
  async function loadHome(): Promise<void> {}
  return { loadHome };
}

export type HomeContent = ReturnType<typeof useHomeContent>;
