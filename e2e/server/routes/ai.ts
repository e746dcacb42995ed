// The event recommendations: a free-text wish matched against the active events by a few mood words,
// categories and the words of names and descriptions. Deterministic, so tests can name the picks.
import { field } from '../records';
import { json, type RouteHandler, type Router } from '../router';
import { accountId, type Account, type EventData, type SeedData } from '../seed';
import { blockedBy, organiserKey, ownedBy, statusOf } from './events';

/**
 * Counted on the query as sent, blanks included: 500 characters pass, 501 are refused.
 */
export const MAX_QUERY_LENGTH = 500;
export const MAX_PICKS = 3;
/** Requests an asker may send per window before the answer is "rate_limited". */
export const AI_RATE_LIMIT = 10;
/**
 * The window slides: it is measured back from each request, not reset at fixed minutes.
 */
export const AI_RATE_WINDOW_MS = 60_000;

export const NO_PICKS_MESSAGE = 'Под такой запрос пока ничего не нашлось. Попробуйте описать иначе.';

type Mood = { stems: string[]; categories: string[]; reason: string };

/** Word beginnings of a wish and what they point to. */
const MOODS: readonly Mood[] = [
  { stems: ['спокой', 'тих', 'шум', 'интроверт', 'уют'], categories: ['Творчество', 'Кино', 'Музыка'], reason: 'спокойный формат' },
  { stems: ['актив', 'спорт', 'движен', 'бег', 'йог', 'трениров'], categories: ['Спорт'], reason: 'активный отдых' },
  { stems: ['познаком', 'знакомств', 'люд', 'компани', 'общен'], categories: ['Игры', 'Еда'], reason: 'легко познакомиться' },
  { stems: ['музык', 'джаз', 'концерт'], categories: ['Музыка'], reason: 'живая музыка' },
  { stems: ['еда', 'едой', 'вкусн', 'кухн', 'гастро'], categories: ['Еда'], reason: 'гастрономия' },
  { stems: ['игр', 'квиз', 'настол'], categories: ['Игры'], reason: 'игры и квизы' },
  { stems: ['творч', 'мастер', 'рисова', 'керами'], categories: ['Творчество'], reason: 'творческое занятие' },
];

const FREE_STEMS = ['бесплат', 'недорог', 'дешев', 'дёшев'];
const CITY_STEMS = ['город', 'рядом', 'сегодня'];

/**
 * Folds ё to е, splits at everything but Latin or Russian letters and digits, and drops words
 * under three characters: "Тихий вечер, 18+" gives "тихий" and "вечер".
 */
function words(text: string): string[] {
  return text.toLowerCase().replace(/ё/g, 'е').split(/[^a-zа-я0-9]+/i).filter((word) => word.length >= 3);
}

/**
 * Stems get the same ё folding as the words; without it "дёшев" could not match, since words()
 * leaves no ё.
 */
const startsAny = (word: string, stems: readonly string[]) => stems.some((stem) => word.startsWith(stem.replace(/ё/g, 'е')));

/**
 * A missing or unreadable cost becomes 0, which score() then treats as free entry.
 */
function costOf(event: EventData): number {
  const cost = typeof event.cost === 'number' ? event.cost : Number(event.cost);
  return Number.isFinite(cost) ? cost : 0;
}

type Scored = { event: EventData; score: number; reasons: string[] };

/**
 * Adds up independent signals, each with a reason. For a "Музыка" event, "спокойный джаз" meets
 * the calm mood and the music mood, 2 points each, so 4 before any words shared with the
 * description.
 */
function score(event: EventData, wish: string[], account: Account | null): Scored {
  const reasons: string[] = [];
  let total = 0;
  const category = typeof event.category === 'string' ? event.category : '';
  for (const mood of MOODS) {
    // Needs both the category and a matching word. One mood gives 2 points however many words hit
    // it, but moods that share a category add up.
    if (mood.categories.includes(category) && wish.some((word) => startsAny(word, mood.stems))) {
      total += 2;
      reasons.push(mood.reason);
    }
  }
  if (wish.some((word) => startsAny(word, FREE_STEMS)) && (event.free === true || costOf(event) === 0)) {
    total += 2;
    reasons.push('вход свободный');
  }
  // Signed-out askers and staff have no home city here, so the city bonus is skipped for them.
  const home = account && account.kind !== 'staff' ? account.city : null;
  if (home && event.city === home && wish.some((word) => startsAny(word, CITY_STEMS))) {
    total += 1;
    reasons.push(`в вашем городе: ${home}`);
  }
  // Words are compared by their first five letters, so differing endings still meet: "концерты"
  // and "концерта" both become "конце".
  const text = new Set(words(`${String(event.name ?? '')} ${String(event.description ?? '')}`).map((word) => word.slice(0, 5)));
  const shared = wish.filter((word) => word.length >= 4 && text.has(word.slice(0, 5)));
  if (shared.length > 0) {
    total += shared.length;
    reasons.push('совпадает с описанием');
  }
  return { event, score: total, reasons };
}

/** Grows with the score and stays below 1. */
export function confidenceOf(points: number): number {
  // 2 points give 0.6 and 4 give 0.9; 5 would give 1.05, so the cap of 0.95 holds from there on.
  return Math.min(0.95, Math.round((0.3 + 0.15 * points) * 100) / 100);
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Expects at least one reason. recommend drops zero scores first, and every point added in score()
 * comes with a reason.
 */
function pickOf({ event, score: points, reasons }: Scored): Record<string, unknown> {
  const pick: Record<string, unknown> = {
    id: event.id,
    name: event.name,
    city: event.city,
    category: event.category,
    cost: event.cost,
    free: event.free,
    ai_confidence: confidenceOf(points),
    ai_reason: `${capitalised([...new Set(reasons)].join(', '))}.`,
  };
  for (const key of ['image', 'start_time']) if (event[key] !== undefined) pick[key] = event[key];
  return pick;
}

/** Counts the request; true when the asker went over the limit within the window. */
function overLimit(data: SeedData, asker: string, now: number): boolean {
  // Refused requests are recorded too, so an asker who keeps sending stays limited. The tenth
  // request in a window passes, the eleventh does not.
  const recent = (data.aiRequests.get(asker) ?? []).filter((at) => now - at < AI_RATE_WINDOW_MS);
  recent.push(now);
  data.aiRequests.set(asker, recent);
  return recent.length > AI_RATE_LIMIT;
}

const recommend: RouteHandler = ({ account, body, data }) => {
  // Runs before the query is checked, so empty and overlong queries also use up the allowance.
  // Signed-out askers all share the one "anonymous" count.
  if (overLimit(data, account ? `account:${accountId(account)}` : 'anonymous', Date.now())) {
    return json(429, { success: false, error: 'rate_limited', message: 'Слишком много запросов' });
  }
  const query = field(body, 'query');
  if (typeof query !== 'string' || query.trim() === '') return json(400, { success: false, error: 'empty_query', message: 'Пустой запрос' });
  if (query.length > MAX_QUERY_LENGTH) return json(400, { success: false, error: 'query_too_long', message: 'Слишком длинный запрос' });

  const wish = words(query);
  const hidden = blockedBy(data, account, 'events');
  // Leaves out inactive events, the asker's own and those of blocked organisers before scoring, so
  // they cannot take one of the three places.
  const picks = data.events
    .filter((event) => statusOf(event) === 'active' && !(account && ownedBy(event, account)) && !hidden.has(organiserKey(event)))
    .map((event) => score(event, wish, account))
    .filter((entry) => entry.score > 0)
    // Stable: equal scores keep the list's own order.
    .sort((a, b) => b.score - a.score)
    .slice(0, MAX_PICKS)
    .map(pickOf);
  // Finding nothing is still a success: an empty list with a text to show.
  return json(200, { success: true, picks, message: picks.length === 0 ? NO_PICKS_MESSAGE : '' });
};

export function aiRoutes(router: Router): void {
  router.post('ai/recommend-events', recommend);
}
