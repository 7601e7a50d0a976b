import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The type of the network connection; only "none" means offline. */
export abstract class Connection {
  abstract type(): Promise<string>;

  async isOnline(): Promise<boolean> {
    return (await this.type()) !== 'none';
  }
}

@Injectable()
export class CapacitorConnection extends Connection {
  async type(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }
}
