// A one-off message channel between an opening page and the page it opens. The opener may send
// before the opened page has registered its listener, so messages wait in a buffer until then.

type Listener = (payload: unknown) => void;

export class OpenerChannel {
  private readonly listeners = new Map<string, Listener[]>();
  private readonly buffered = new Map<string, unknown[]>();

  emit(name: string, payload: unknown): void {
    const listeners = this.listeners.get(name);
    if (listeners?.length) {
      for (const listener of [...listeners]) listener(payload);
      return;
    }
    const waiting = this.buffered.get(name) ?? [];
    waiting.push(payload);
    this.buffered.set(name, waiting);
  }

  on<T = unknown>(name: string, listener: (payload: T) => void): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as Listener);
    this.listeners.set(name, list);
    const waiting = this.buffered.get(name);
    if (waiting) {
      this.buffered.delete(name);
      for (const payload of waiting) (listener as Listener)(payload);
    }
    return () => {
      const current = this.listeners.get(name);
      if (current) this.listeners.set(name, current.filter((item) => item !== listener));
    };
  }

  clear(): void {
    this.listeners.clear();
    this.buffered.clear();
  }
}
