import { Injectable } from '@angular/core';
import { KeepAwake } from './keep-awake';

@Injectable()
export class FakeKeepAwake extends KeepAwake {
  awake: boolean | undefined = undefined;
  /** Set to make requests fail. */
  refuse = false;
  keepAwake(): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('refused'));
    this.awake = true;
    return Promise.resolve();
  }
  allowSleep(): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('refused'));
    this.awake = false;
    return Promise.resolve();
  }
}
