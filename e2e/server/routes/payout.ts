// The organiser payout: the creator of a finished paid event asks for the money its participants paid,
// with a checked taxpayer number; staff decide through the control API.
import { field } from '../records';
import { json, unauthorized, type ApiReply, type RouteHandler, type Router } from '../router';
import { accountId, type Account, type EventData, type PayoutRequest, type SeedData } from '../seed';
import { isValidInn } from './auth';
import { EVENT_NOT_FOUND, eventKey, findEvent, isFinished, ownedBy, participantList, participantKey, refusal } from './events';

export const NOT_ELIGIBLE = 'Вывод доступен для завершенного платного мероприятия';

function costOf(event: EventData): number {
  const cost = typeof event.cost === 'number' ? event.cost : Number(event.cost);
  return Number.isFinite(cost) && cost > 0 ? cost : 0;
}

function isPaid(event: EventData): boolean {
  return event.free !== true && costOf(event) > 0;
}

/** What the participants paid, the creator not counted. */
function collected(event: EventData, account: Account): number {
  const own = String(accountId(account));
  const payers = participantList(event).filter((entry) => participantKey(entry) !== '' && participantKey(entry) !== own);
  return payers.length * costOf(event);
}

/** The first two and the last two digits stay readable. */
export function maskInn(inn: string): string {
  return inn.length <= 4 ? inn : `${inn.slice(0, 2)}${'*'.repeat(inn.length - 4)}${inn.slice(-2)}`;
}

function requestFor(data: SeedData, event: EventData): PayoutRequest | undefined {
  return data.payouts.find((entry) => String(entry.event_id) === eventKey(event));
}

const locked = (request: PayoutRequest | undefined) => request?.status === 'pending' || request?.status === 'approved';

type Checked = { event: EventData; account: Account } | ApiReply;

/** The event, when the account may ask about its payout: it must be the creator. */
function creatorsEvent(account: Account | null, data: SeedData, id: string | undefined): Checked {
  if (!account) return unauthorized();
  const event = findEvent(data, id ?? '');
  if (!event) return refusal(404, EVENT_NOT_FOUND);
  if (!ownedBy(event, account)) return refusal(403, 'Вывод средств доступен только создателю мероприятия');
  return { event, account };
}

const isReply = (checked: Checked): checked is ApiReply => 'status' in checked;

const payoutStatus: RouteHandler = ({ account, params, data }) => {
  const checked = creatorsEvent(account, data, params.id);
  if (isReply(checked)) return checked;
  const request = requestFor(data, checked.event);
  if (!request) return json(200, { success: true, status: 'none', amount: 0, inn_masked: '' });
  return json(200, { success: true, status: request.status, amount: request.amount, inn_masked: request.inn_masked });
};

/** The sum that can be asked for now: none while a request waits or after one was approved. */
const payoutInfo: RouteHandler = ({ account, params, data }) => {
  const checked = creatorsEvent(account, data, params.id);
  if (isReply(checked)) return checked;
  const { event } = checked;
  if (!isPaid(event) || !isFinished(event)) return refusal(400, NOT_ELIGIBLE);
  const amount = locked(requestFor(data, event)) ? 0 : collected(event, checked.account);
  return json(200, { success: true, amount, currency: 'RUB' });
};

const payoutRequest: RouteHandler = ({ account, params, body, data }) => {
  const checked = creatorsEvent(account, data, params.id);
  if (isReply(checked)) return checked;
  const { event } = checked;
  if (!isPaid(event) || !isFinished(event)) return refusal(400, NOT_ELIGIBLE);
  const inn = field(body, 'inn');
  if (typeof inn !== 'string' || !isValidInn(inn)) return refusal(400, 'Некорректный ИНН');
  const existing = requestFor(data, event);
  if (locked(existing)) return refusal(409, 'Заявка на вывод уже отправлена');
  const amount = collected(event, checked.account);
  if (amount <= 0) return refusal(400, 'Нет средств для вывода');
  const request: PayoutRequest = {
    event_id: typeof event.id === 'number' || typeof event.id === 'string' ? event.id : eventKey(event),
    user_id: accountId(checked.account),
    inn,
    inn_masked: maskInn(inn),
    amount,
    status: 'pending',
    created_at: new Date().toISOString(),
  };
  // A rejected request gives way to the new one.
  data.payouts = [...data.payouts.filter((entry) => entry !== existing), request];
  return json(200, { success: true, status: 'pending', amount, inn_masked: request.inn_masked, message: 'Запрос на вывод отправлен' });
};

export function payoutRoutes(router: Router): void {
  router
    .get('events/:id/payout-status', payoutStatus)
    .get('events/:id/payout-info', payoutInfo)
    .post('events/:id/payout-request', payoutRequest);
}
