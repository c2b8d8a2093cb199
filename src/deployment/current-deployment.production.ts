import { PRODUCTION_DEPLOYMENT } from './production';

export const DEPLOYMENT = PRODUCTION_DEPLOYMENT;
