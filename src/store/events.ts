import type { CityEntry, CityIndexGroup } from '@/services/types/city';

// The app event channel: one app-wide name space of events with one payload each. Delivery is
// synchronous, to every listener registered at that moment, on whatever page of the stack it lives.

export interface OpenCityChooserPayload {
  nowList: CityEntry[];
  allList: CityIndexGroup[];
  name: string;
}

export interface CloseCityChooserPayload {
  cityname?: string;
  citycode?: string;
}

export interface AppEventMap {
  refresh: boolean;
  openNVue: OpenCityChooserPayload;
  closeSub: CloseCityChooserPayload;
  updata: string;
  dragHandle: boolean;
}

export type AppEventName = keyof AppEventMap;

type Listener<K extends AppEventName> = (payload: AppEventMap[K]) => void;

const listeners = new Map<AppEventName, Set<Listener<never>>>();

export const appEvents = {
  /** Registers a listener; answers the function that removes it. Pages use their own `listen`. */
  on<K extends AppEventName>(name: K, listener: Listener<K>): () => void {
    const set = listeners.get(name) ?? new Set();
    set.add(listener as Listener<never>);
    listeners.set(name, set);
    return () => {
      set.delete(listener as Listener<never>);
    };
  },

  emit<K extends AppEventName>(name: K, payload: AppEventMap[K]): void {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        (listener as Listener<K>)(payload);
      } catch (error) {
        console.error(`[events] listener of "${name}" failed`, error);
      }
    }
  },

  listenerCount(name: AppEventName): number {
    return listeners.get(name)?.size ?? 0;
  },
};
