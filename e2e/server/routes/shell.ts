// The tab shell: two of the badge answers, per account, and the push-token upload. The chats badge
// reads the unread counts the chat routes count from the messages.
import { isRecord } from '../records';
import { json, unauthorized, type RouteHandler, type Router } from '../router';
import { accountId, emptyBadgeAnswers } from '../seed';

type AnswerMap = 'friendRequests' | 'participatingEvents';

/** The account's stored answer for the path; an account without one gets the empty shape. */
const badgeAnswer =
  (map: AnswerMap): RouteHandler =>
  ({ account, data }) =>
    account ? json(200, data[map].get(accountId(account)) ?? emptyBadgeAnswers[map]) : unauthorized();

const pushToken: RouteHandler = ({ account, body, data }) => {
  if (!account) return unauthorized();
  const token = isRecord(body) ? body.pushToken : undefined;
  if (typeof token !== 'string' || token.trim() === '') return json(400, { message: 'pushToken is required' });
  const platform = isRecord(body) && typeof body.platform === 'string' ? body.platform : null;
  data.pushTokens.push({ accountId: accountId(account), pushToken: token, platform, at: Date.now() });
  return json(200, { success: true });
};

export function shellRoutes(router: Router): void {
  router
    .get('friend-requests', badgeAnswer('friendRequests'))
    .get('events/participating', badgeAnswer('participatingEvents'))
    .post('user/push-token', pushToken);
}
