import { Router } from '../router';
import { adminRoutes } from './admin';
import { aiRoutes } from './ai';
import { authRoutes } from './auth';
import { blogRoutes } from './blog';
import { cardRoutes } from './cards';
import { chatRoutes } from './chats';
import { coreRoutes } from './core';
import { creationRoutes } from './creation';
import { eventRoutes } from './events';
import { orgRoutes } from './org';
import { payoutRoutes } from './payout';
import { peopleRoutes } from './people';
import { profileRoutes } from './profile';
import { profileMediaRoutes } from './profileMedia';
import { shellRoutes } from './shell';
import { supportRoutes } from './support';
import { walletRoutes } from './wallet';

// One registration function per area; a new area adds its module here. Areas with fixed paths come
// before those whose patterns would also match them ("user/blocks" before "user/:id"). Chats come before
// the shell: they answer the unread counts the tab badge reads too. The wallet comes before the signed-out
// paths: its "referral-code" answers the own code and hands a lookup on to them. Support, the organisation
// and the staff own their prefixes ("support/", "org/", "admin/", "moderation/"), which no pattern above
// matches; inside each area the fixed paths come before "…/:id".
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
  supportRoutes,
  orgRoutes,
  adminRoutes,
];

export function buildRouter(): Router {
  const router = new Router();
  for (const register of areas) register(router);
  return router;
}
