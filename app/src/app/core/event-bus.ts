import { Injectable } from '@angular/core';

export type EventHandler = (data?: unknown) => void;

/** The app's event bus, by event name ("user:login", "basket:changed"). */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, Set<EventHandler>>();

  publish(name: string, data?: unknown): void {
    // Copy first: a handler may unsubscribe while we iterate.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      handler(data);
    }
  }

  /** Returns the unsubscription. */
  subscribe(name: string, handler: EventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }
}
