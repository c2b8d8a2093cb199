import { DEMO_DEPLOYMENT } from './demo';

/** The deployment this build serves; production builds replace this file. */
export const DEPLOYMENT = DEMO_DEPLOYMENT;
