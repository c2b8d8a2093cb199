import { Injectable } from '@angular/core';
import { DevicePlatform } from './device-platform';

/** A scriptable device for tests. */
@Injectable()
export class FakeDevicePlatform extends DevicePlatform {
  deviceId: string | undefined = undefined;
  devicePlatform: string | undefined = undefined;
  kind: 'browser' | 'android' | 'ios' = 'browser';
  splashHidden = false;
  exited = false;
  statusBarCalls: string[] = [];
  /** Set to make the status-bar step fail. */
  statusBarError: Error | undefined = undefined;
  private readonly pauseHandlers: (() => void)[] = [];
  private readonly resumeHandlers: (() => void)[] = [];
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  private autoReady = true;

  /** Keeps `ready()` pending until `becomeReady()`. */
  holdReady(): void {
    this.autoReady = false;
  }
  becomeReady(): void {
    this.resolveReady();
  }
  ready(): Promise<void> {
    if (this.autoReady) this.resolveReady();
    return this.readyPromise;
  }
  identifier(): string | undefined {
    return this.deviceId;
  }
  platformName(): string | undefined {
    return this.devicePlatform;
  }
  isAndroid(): boolean {
    return this.kind === 'android';
  }
  isIOS(): boolean {
    return this.kind === 'ios';
  }
  isBrowser(): boolean {
    return this.kind === 'browser';
  }
  onPause(handler: () => void): () => void {
    this.pauseHandlers.push(handler);
    return () => this.pauseHandlers.splice(this.pauseHandlers.indexOf(handler) >>> 0, 1);
  }
  onResume(handler: () => void): () => void {
    this.resumeHandlers.push(handler);
    return () => this.resumeHandlers.splice(this.resumeHandlers.indexOf(handler) >>> 0, 1);
  }
  pause(): void {
    this.pauseHandlers.forEach((h) => h());
  }
  resume(): void {
    this.resumeHandlers.forEach((h) => h());
  }
  statusBarStyleDefault(): Promise<void> {
    if (this.statusBarError) return Promise.reject(this.statusBarError);
    this.statusBarCalls.push('default');
    return Promise.resolve();
  }
  statusBarIos(backgroundColor: string): Promise<void> {
    this.statusBarCalls.push(`ios ${backgroundColor}`);
    return Promise.resolve();
  }
  hideSplashScreen(): Promise<void> {
    this.splashHidden = true;
    return Promise.resolve();
  }
  exitApp(): void {
    this.exited = true;
  }
}
