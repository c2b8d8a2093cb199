/** The user agent of the browser or web view the app runs in, which names the platform to the backend. */
export const USER_AGENT = typeof navigator === 'undefined' ? 'unknown' : navigator.userAgent;

/** Device identity, lifecycle signals and shell chrome (status bar, splash screen). */
export abstract class DevicePlatform {
  /** Resolves once the device facilities, identity included, are loaded. */
  abstract ready(): Promise<void>;
  /** The device identifier, once ready; absent in a desktop browser. */
  abstract identifier(): string | undefined;
  /** The platform name ("Android", "iOS"), once ready; absent in a desktop browser. */
  abstract platformName(): string | undefined;
  abstract isAndroid(): boolean;
  abstract isIOS(): boolean;
  /** A desktop browser used for development. */
  abstract isBrowser(): boolean;
  /** Calls the handler whenever the app goes to the background; returns what stops that. */
  abstract onPause(handler: () => void): () => void;
  /** Calls the handler whenever the app comes back; returns what stops that. */
  abstract onResume(handler: () => void): () => void;
  abstract statusBarStyleDefault(): Promise<void>;
  /** iOS chrome: not overlaying the content, dark background, light text. */
  abstract statusBarIos(backgroundColor: string): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
  abstract exitApp(): void;
}
