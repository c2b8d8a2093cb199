import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DevicePlatform } from './device-platform';

@Injectable()
export class NativeDevicePlatform extends DevicePlatform {
  private readonly platform = Capacitor.getPlatform();
  private id: string | undefined;
  private readonly loaded = Device.getId().then(
    ({ identifier }) => {
      this.id = identifier || undefined;
    },
    () => undefined,
  );

  ready(): Promise<void> {
    return this.loaded;
  }
  identifier(): string | undefined {
    return this.id;
  }
  platformName(): string | undefined {
    if (this.platform === 'android') return 'Android';
    if (this.platform === 'ios') return 'iOS';
    return undefined;
  }
  isAndroid(): boolean {
    return this.platform === 'android';
  }
  isIOS(): boolean {
    return this.platform === 'ios';
  }
  isBrowser(): boolean {
    return false;
  }
  onPause(handler: () => void): () => void {
    const listener = App.addListener('pause', handler);
    return () => void listener.then((l) => l.remove());
  }
  onResume(handler: () => void): () => void {
    const listener = App.addListener('resume', handler);
    return () => void listener.then((l) => l.remove());
  }
  async statusBarStyleDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
  async statusBarIos(backgroundColor: string): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: backgroundColor });
    await StatusBar.setStyle({ style: Style.Dark });
  }
  async hideSplashScreen(): Promise<void> {
    await SplashScreen.hide();
  }
  exitApp(): void {
    void App.exitApp();
  }
}
