import { Injectable } from '@angular/core';
import { Geolocation, PositionReport } from './geolocation';

/** Scripted positions and answers for tests. */
@Injectable()
export class FakeGeolocation extends Geolocation {
  /** The answer to the next one-shot request; an Error rejects. */
  nextPosition: PositionReport | Error = new Error('no scripted position');
  canRequest = false;
  accuracyGranted = true;
  /** true, false, or an Error for a failing request. */
  permission: boolean | Error = true;
  requests: string[] = [];
  private readonly watches = new Map<string, (position: PositionReport) => void>();
  private nextHandle = 1;

  private held: Promise<PositionReport> | undefined;

  /** Leaves the next one-shot request unanswered until the returned function answers it. */
  holdNextPosition(): (position: PositionReport) => void {
    let answer: (position: PositionReport) => void = () => undefined;
    this.held = new Promise<PositionReport>((resolve) => (answer = resolve));
    return (position) => answer(position);
  }

  getCurrentPosition(highAccuracy: boolean): Promise<PositionReport> {
    this.requests.push(`position ${highAccuracy ? 'high' : 'normal'}`);
    const held = this.held;
    this.held = undefined;
    if (held) return held;
    const answer = this.nextPosition;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  watchPosition(highAccuracy: boolean, onUpdate: (position: PositionReport) => void): Promise<string> {
    this.requests.push(`watch ${highAccuracy ? 'high' : 'normal'}`);
    const handle = String(this.nextHandle++);
    this.watches.set(handle, onUpdate);
    return Promise.resolve(handle);
  }
  clearWatch(handle: string): Promise<void> {
    this.watches.delete(handle);
    return Promise.resolve();
  }
  /** Delivers a position to every running watch. */
  emitPosition(position: PositionReport): void {
    for (const onUpdate of [...this.watches.values()]) onUpdate(position);
  }
  get watching(): number {
    return this.watches.size;
  }
  canRequestAccuracy(): Promise<boolean> {
    this.requests.push('can request');
    return Promise.resolve(this.canRequest);
  }
  requestHighAccuracy(): Promise<boolean> {
    this.requests.push('accuracy');
    return Promise.resolve(this.accuracyGranted);
  }
  requestFineLocation(): Promise<boolean> {
    this.requests.push('permission');
    const answer = this.permission;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
