/** Whether the device has a network connection, as far as it knows, and when that changes. */
export abstract class NetworkStatus {
  /** False only when the device knows it has no connection; true does not promise a reachable server. */
  abstract isOnline(): boolean;
  /** Calls the handler whenever the connection comes back; returns what stops that. */
  abstract onOnline(handler: () => void): () => void;
  /** Calls the handler whenever the connection is lost; returns what stops that. */
  abstract onOffline(handler: () => void): () => void;
}
