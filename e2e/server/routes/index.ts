import { Router } from '../router';
import { aiRoutes } from './ai';
import { authRoutes } from './auth';
import { blogRoutes } from './blog';
import { cardRoutes } from './cards';
import { chatRoutes } from './chats';
import { coreRoutes } from './core';
import { creationRoutes } from './creation';
import { eventRoutes } from './events';
import { payoutRoutes } from './payout';
import { peopleRoutes } from './people';
import { profileRoutes } from './profile';
import { profileMediaRoutes } from './profileMedia';
import { shellRoutes } from './shell';
import { walletRoutes } from './wallet';

// One registration function per area; a new area adds its module here. Areas with fixed paths come
// before those whose patterns would also match them ("user/blocks" before "user/:id"). Chats come before
// the shell: they answer the unread counts the tab badge reads too. The wallet comes before the signed-out
// paths: its "referral-code" answers the own code and hands a lookup on to them.
const areas: ((router: Router) => void)[] = [
  coreRoutes,
  profileRoutes,
  profileMediaRoutes,
  chatRoutes,
  shellRoutes,
  walletRoutes,
  authRoutes,
  eventRoutes,
  creationRoutes,
  payoutRoutes,
  aiRoutes,
  peopleRoutes,
  blogRoutes,
  cardRoutes,
];

export function buildRouter(): Router {
  const router = new Router();
  for (const register of areas) register(router);
  return router;
}
