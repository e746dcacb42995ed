import { Router } from '../router';
import { authRoutes } from './auth';
import { coreRoutes } from './core';
import { eventRoutes } from './events';
import { shellRoutes } from './shell';

// One registration function per area; a new area adds its module here.
const areas: ((router: Router) => void)[] = [coreRoutes, shellRoutes, authRoutes, eventRoutes];

export function buildRouter(): Router {
  const router = new Router();
  for (const register of areas) register(router);
  return router;
}
