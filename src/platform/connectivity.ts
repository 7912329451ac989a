/** Whether the device has a network connection, and word when that changes. */
export interface Connectivity {
  /** The last known state; true until the platform says otherwise. */
  isOnline(): boolean;
  /** Calls the handler on every change; returns the function that stops it. */
  onChange(handler: (online: boolean) => void): () => void;
}

/** A connectivity that changes only when told to: the Node platform's, for tests. */
export class ManualConnectivity implements Connectivity {
  private _online = true;
  private readonly _handlers = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this._online;
  }

  onChange(handler: (online: boolean) => void): () => void {
    this._handlers.add(handler);
    return () => {
      this._handlers.delete(handler);
    };
  }

  set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const handler of [...this._handlers]) handler(online);
  }
}
