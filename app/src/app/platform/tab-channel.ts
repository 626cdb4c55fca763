import { Injectable } from '@angular/core';

/** What one window of the app tells the others about the order they may share. */
export interface TabMessage {
  /** `changed`: its cart or discount changed; `givenUp`: it was given up. */
  kind: 'changed' | 'givenUp';
  order: string;
}

/**
 * The other windows (tabs) of the app on this device, through a BroadcastChannel.
 * A message reaches every other window, never the one that sent it. Where the
 * platform has no BroadcastChannel nothing is sent or heard.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BroadcastTabChannel() })
export abstract class TabChannel {
  abstract post(message: TabMessage): void;
  /** Calls `handler` with each message of another window; the returned function stops listening. */
  abstract listen(handler: (message: TabMessage) => void): () => void;
}

const CHANNEL_NAME = 'brivane-order';

export class BroadcastTabChannel extends TabChannel {
  private readonly channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);

  post(message: TabMessage): void {
    this.channel?.postMessage(message);
  }

  listen(handler: (message: TabMessage) => void): () => void {
    const channel = this.channel;
    if (!channel) {
      return () => undefined;
    }
    const listener = (event: MessageEvent) => {
      const data = event.data as Partial<TabMessage> | null;
      if (data && (data.kind === 'changed' || data.kind === 'givenUp') && typeof data.order === 'string') {
        handler({ kind: data.kind, order: data.order });
      }
    };
    channel.addEventListener('message', listener);
    return () => channel.removeEventListener('message', listener);
  }
}
