import { InjectionToken } from '@angular/core';
import { DEPLOYMENT } from '../deployment/current-deployment';
import type { Deployment } from '../deployment/deployment';

/**
 * The hosts, keys and region of the running deployment. Services take them from here rather than
 * importing the deployment, so that a test can build them with another one.
 */
export const APP_DEPLOYMENT = new InjectionToken<Deployment>('APP_DEPLOYMENT', {
  providedIn: 'root',
  factory: () => DEPLOYMENT,
});
