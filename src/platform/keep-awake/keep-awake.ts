/** Keeps the screen on while the app is in front. Requests can be refused. */
export abstract class KeepAwake {
  abstract keepAwake(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}
