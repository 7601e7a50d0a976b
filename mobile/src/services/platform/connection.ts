import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The type of the network connection; only "none" means offline. */
export abstract class Connection {
  abstract type(): Promise<string>;

  /** Calls `handler` on every change of the connection, with whether the phone is now online; returns the way to stop. */
  abstract onChange(handler: (online: boolean) => void): () => void;

  async isOnline(): Promise<boolean> {
    return (await this.type()) !== 'none';
  }
}

@Injectable()
export class CapacitorConnection extends Connection {
  constructor() {
    super();
    // In a browser the plugin's code comes with its first call: asked now, it loads while the
    // store is read at start-up rather than after it.
    Network.getStatus().catch(() => undefined);
  }

  async type(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }

  onChange(handler: (online: boolean) => void): () => void {
    const listening = Network.addListener('networkStatusChange', ({ connectionType }) =>
      handler(connectionType !== 'none'),
    );
    return () => void listening.then((listener) => listener.remove()).catch(() => undefined);
  }
}
