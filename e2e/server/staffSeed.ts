// The support, organisation and staff side's seeded data: support tickets, the organisations' studios and
// publishing keys, and what the admin panel lists (extra users and organisations, review queues, a copy of
// the shop's packages, payout requests, notifications, logs, maintenance and mass mails).
// Self-contained on purpose: the seed imports it, so it only takes types from there.
import type { EventData } from './seed';
import { seedProducts, type ProductData } from './walletSeed';

export type TicketStatus = 'open' | 'closed';

/** "support" for the staff's replies; the owner's own messages are "user". */
export type TicketSender = 'user' | 'support';

export type TicketMessageData = {
  id: number;
  sender_id: number;
  sender: TicketSender;
  message: string;
  created_at: string;
  /** Whether the ticket's owner has read it; only support replies count as unread. */
  read: boolean;
};

export type TicketData = {
  id: number;
  /** The account id of the owner (the organisation's id for an organisation). */
  ownerId: number;
  subject: string;
  status: TicketStatus;
  created_at: string;
  updated_at: string;
  /** Oldest first. */
  messages: TicketMessageData[];
};

export type VerificationState = 'none' | 'progress' | 'done';

export type OrgDocumentData = { id: number; name: string; type: string; size: number; status: 'pending'; uploaded_at: string };

/** What the cabinet shows of one organisation; its name and e-mail belong to the account. */
export type OrgStudioData = {
  /** Where the server serves the logo, or null; answered as an absolute address. */
  logoPath: string | null;
  is_verified: boolean;
  verification: VerificationState;
  history: string;
  /** Sent back as stored: seeded as lists, saved by the cabinet as text. */
  contacts: unknown;
  links: unknown;
  stats: Record<string, number>;
  recent_events: Record<string, unknown>[];
  documents: OrgDocumentData[];
  /** The publishing key; null once revoked. A test fixture, like the tokens. */
  apiKey: string | null;
  apiKeyCreatedAt: string | null;
};

/** A user the admin panel lists who is no account here: found by the search, never signed in. */
export type ListedUser = {
  id: number;
  name: string;
  surname?: string;
  email: string | null;
  city?: string;
  is_moderator: boolean;
  bonuses: number;
  created_at: string;
};

/** An organisation the admin panel lists that is no account here. */
export type ListedOrg = { id: number; org_name: string; email: string; city: string; is_verified: boolean; lumki_balance: number };

export type PayoutRequestRow = {
  id: number;
  amount: number;
  event_id: number;
  event_name: string;
  user_id: number;
  user_name: string;
  /** As the server writes it: the seed has "PENDING" in capitals too. */
  status: string;
  inn_masked?: string;
  comment?: string;
  created_at: string;
};

export type StaffDecision = {
  kind: 'event' | 'post' | 'payout';
  id: string;
  decision: 'approved' | 'rejected';
  reason: string;
  /** The staff account that decided. */
  by: number;
  at: number;
};

export type MassMailData = { subject: string; body: string; html: string; recipients: number; by: number; at: number };

export type StaffData = {
  tickets: TicketData[];
  /** By organisation id; an organisation without one gets an empty studio when first asked. */
  studios: Map<number, OrgStudioData>;
  users: ListedUser[];
  orgs: ListedOrg[];
  /** Ids of banned users, accounts and listed users alike. */
  banned: Set<number>;
  /** Events and posts waiting for review; neither is in the public lists. */
  pendingEvents: EventData[];
  pendingPosts: Record<string, unknown>[];
  /** The admin's copy of the packages; the shop's own stay as they are. */
  products: ProductData[];
  payouts: PayoutRequestRow[];
  notifications: Record<string, unknown>[];
  logs: unknown[];
  decisions: StaffDecision[];
  maintenance: boolean;
  /** Oldest first. */
  massMails: MassMailData[];
};

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/** Ids as in the seed. */
const PERSON_ID = 101;
const ORG_ID = 201;
/** The staff account answers tickets. */
export const SUPPORT_AGENT_ID = 301;

export const seedTicketIds = {
  /** The demo person's, open, with a support reply from yesterday not read yet. */
  personOpen: 42,
  /** The demo person's, closed, every reply read. */
  personClosed: 41,
  /** The organisation's, open, waiting for a first reply. */
  orgOpen: 43,
} as const;

/** The organisation's seeded publishing key; rotating makes a random one. */
export const ORG_API_KEY = 'kmo_live_5d2c81e07b4a3f9a';

export const staffIds = {
  /** Listed-only users: banned, a moderator, and one without e-mail or city. */
  bannedUser: 901,
  listedModerator: 902,
  bareUser: 903,
  /** An organisation that is no account, not verified (the events name it as an organiser). */
  extraOrg: 210,
  pendingEvents: { quiz: 801, market: 802, noCity: 803 },
  pendingPosts: { first: 3101, noExcerpt: 3102, mongoId: '65f0c2a9e4b0a1b2c3d4e5f6' },
  /** The admin's extra package, with an id of text that must be encoded in a path. */
  textProduct: 'ёлка 2027',
  payouts: { pendingCapitals: 7001, pending: 7002, approved: 7003 },
} as const;

function message(id: number, sender: TicketSender, senderId: number, text: string, at: number, read: boolean): TicketMessageData {
  return { id, sender_id: senderId, sender, message: text, created_at: new Date(at).toISOString(), read };
}

function seedTickets(now: number): TicketData[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  const support = (id: number, text: string, at: number, read: boolean) => message(id, 'support', SUPPORT_AGENT_ID, text, at, read);
  return [
    {
      id: seedTicketIds.personClosed, ownerId: PERSON_ID, subject: 'Как сменить город в профиле?', status: 'closed',
      created_at: iso(now - 12 * DAY_MS), updated_at: iso(now - 10 * DAY_MS),
      messages: [
        message(4101, 'user', PERSON_ID, 'Переехала в Казань, а в профиле всё ещё Москва.', now - 12 * DAY_MS, true),
        support(4102, 'Город меняется в анкете: Профиль → Анкета → Город.', now - 11 * DAY_MS, true),
        message(4103, 'user', PERSON_ID, 'Получилось, спасибо!', now - 10 * DAY_MS, true),
      ],
    },
    {
      id: seedTicketIds.personOpen, ownerId: PERSON_ID, subject: 'Не вижу оплату пакета «Старт»', status: 'open',
      created_at: iso(now - 2 * DAY_MS), updated_at: iso(now - DAY_MS),
      messages: [
        message(4201, 'user', PERSON_ID, 'Оплатила пакет, но люмки не пришли.', now - 2 * DAY_MS, true),
        support(4202, 'Проверили платёж: люмки начислены, обновите экран кошелька.', now - DAY_MS, false),
      ],
    },
    {
      id: seedTicketIds.orgOpen, ownerId: ORG_ID, subject: 'Верификация организации', status: 'open',
      created_at: iso(now - 3 * DAY_MS), updated_at: iso(now - 3 * DAY_MS),
      messages: [message(4301, 'user', ORG_ID, 'Загрузили устав, когда появится галочка?', now - 3 * DAY_MS, true)],
    },
  ];
}

/** A studio with nothing filled in, for an organisation registered while the server runs. */
export function emptyStudio(): OrgStudioData {
  return {
    logoPath: null,
    is_verified: false,
    verification: 'none',
    history: '',
    contacts: '',
    links: '',
    stats: {
      total_events: 0, upcoming_events: 0, unique_participants: 0, total_registrations: 0,
      approved_payout_sum: 0, pending_payout_requests: 0, promoted_events: 0,
    },
    recent_events: [],
    documents: [],
    apiKey: null,
    apiKeyCreatedAt: null,
  };
}

/** The demo organisation: verified, one document, contacts and links in list forms, four recent events. */
function seedStudio(now: number): OrgStudioData {
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    logoPath: '/uploads/org/201-logo.png',
    is_verified: true,
    verification: 'done',
    history: 'Клуб настольных игр и квизов с 2019 года. Собираем компании по пятницам.',
    contacts: [{ type: 'phone', value: '+7 495 123-45-67' }, 'org@kelmora.test', { type: 'telegram', value: '' }],
    links: [{ url: 'https://klub-demo.example.org' }, { value: 'https://t.me/klub_demo' }],
    stats: {
      total_events: 18, upcoming_events: 3, unique_participants: 1264, total_registrations: 1530,
      approved_payout_sum: 125400, pending_payout_requests: 1, promoted_events: 2,
    },
    recent_events: [
      { id: 9501, name: 'Турнир по «Каркассону»', cover_image: '/uploads/events/9501.jpg', city: 'Москва', status: 'active', participants_count: 24 },
      { id: 9502, name: 'Квиз «Кино 90-х»', cover_image: '/uploads/events/9502.jpg', city: 'Москва', status: 'Finished', participants_count: 1180 },
      { id: 9503, name: 'Ночь мафии', city: 'Москва', status: 'cancelled', participants_count: 0 },
      { id: 9504, name: 'Игротека для новичков', status: 'draft' },
    ],
    documents: [{ id: 1, name: 'ustav.pdf', type: 'application/pdf', size: 48213, status: 'pending', uploaded_at: iso(now - 40 * DAY_MS) }],
    apiKey: ORG_API_KEY,
    apiKeyCreatedAt: iso(now - 30 * DAY_MS),
  };
}

function listedUsers(now: number): ListedUser[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  return [
    { id: staffIds.bannedUser, name: 'Григорий', surname: 'Спамов', email: 'spam@kelmora.test', city: 'Самара', is_moderator: false, bonuses: 0, created_at: iso(now - 90 * DAY_MS) },
    { id: staffIds.listedModerator, name: 'Светлана', surname: 'Орлова', email: 'orlova@kelmora.test', city: 'Москва', is_moderator: true, bonuses: 250, created_at: iso(now - 200 * DAY_MS) },
    { id: staffIds.bareUser, name: 'Павел', email: null, is_moderator: false, bonuses: 0, created_at: iso(now - 5 * DAY_MS) },
  ];
}

function pendingEvents(now: number): EventData[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  const { quiz, market, noCity } = staffIds.pendingEvents;
  return [
    {
      id: quiz, name: 'Квиз «Столицы мира»', city: 'Москва', description: 'Шесть раундов, команды до пяти человек.', category: 'Игры',
      type: 'event', status: 'moderation', start_time: iso(now + 10 * DAY_MS), cost: 400, free: false, user_id: 555, creator_name: 'Ирина Петрова',
      created_at: iso(now - 5 * HOUR_MS),
    },
    {
      id: market, name: 'Блошиный рынок во дворе', city: 'Казань', description: 'Меняемся книгами, пластинками и посудой.', category: 'Творчество',
      type: 'event', status: 'moderation', start_time: iso(now + 14 * DAY_MS), cost: 0, free: true, user_id: 557, creator_name: 'Марина Ким',
      created_at: iso(now - 3 * HOUR_MS),
    },
    // No city and no description: the queue shows neither line.
    { id: noCity, name: 'Онлайн-лекция о джазе', category: 'Музыка', type: 'event', status: 'moderation', start_time: iso(now + 3 * DAY_MS), user_id: 556, created_at: iso(now - HOUR_MS) },
  ];
}

function pendingPosts(now: number): Record<string, unknown>[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  const { first, noExcerpt, mongoId } = staffIds.pendingPosts;
  return [
    { id: first, title: 'Как мы собрали клуб настолок', excerpt: 'Три года, сорок игр и одна кладовка.', content: 'Три года, сорок игр и одна кладовка. Рассказываем по порядку.', author_id: 102, author_name: 'Борис Тестов', created_at: iso(now - 6 * HOUR_MS) },
    { id: noExcerpt, title: 'Куда пойти в Казани зимой', content: 'Пять мест, где тепло и интересно.', author_id: 557, author_name: 'Марина Ким', created_at: iso(now - 4 * HOUR_MS) },
    // Known only by `_id`.
    { _id: mongoId, title: 'Йога на рассвете', content: 'Почему мы встаём в шесть утра по субботам.', author_id: 556, author_name: 'Олег Смирнов', created_at: iso(now - 2 * HOUR_MS) },
  ];
}

function payouts(now: number): PayoutRequestRow[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  const { pendingCapitals, pending, approved } = staffIds.payouts;
  return [
    { id: pendingCapitals, amount: 2100, event_id: 608, event_name: 'Фотопрогулка по Замоскворечью', user_id: 101, user_name: 'Анна Демо', status: 'PENDING', inn_masked: '77******93', created_at: iso(now - 2 * DAY_MS) },
    // Without an event name and a masked number.
    { id: pending, amount: 4500.5, event_id: 602, event_name: '', user_id: 556, user_name: 'Олег Смирнов', status: 'pending', created_at: iso(now - DAY_MS) },
    { id: approved, amount: 1500, event_id: 502, event_name: 'Вечер кино', user_id: 555, user_name: 'Ирина Петрова', status: 'approved', inn_masked: '50********12', created_at: iso(now - 20 * DAY_MS) },
  ];
}

const LOG_TEXTS = ['вход в аккаунт', 'оплата пакета', 'создано мероприятие', 'жалоба на сообщение', 'выгрузка CSV'];

/** Sixty entries, newest first: texts and objects by turns. */
function logs(now: number): unknown[] {
  return Array.from({ length: 60 }, (_, index) => {
    const at = new Date(now - index * 7 * MINUTE_MS).toISOString();
    const action = LOG_TEXTS[index % LOG_TEXTS.length] ?? 'действие';
    const userId = 101 + (index % 3);
    return index % 2 === 0 ? `${at} INFO user ${userId}: ${action}` : { at, level: index % 10 === 1 ? 'warn' : 'info', action, user_id: userId };
  });
}

export function createStaffData(now: number = Date.now()): StaffData {
  return {
    tickets: seedTickets(now),
    studios: new Map([[ORG_ID, seedStudio(now)]]),
    users: listedUsers(now),
    orgs: [{ id: staffIds.extraOrg, org_name: 'Джаз-клуб «Синяя нота»', email: 'jazz@kelmora.test', city: 'Санкт-Петербург', is_verified: false, lumki_balance: 350 }],
    banned: new Set([staffIds.bannedUser]),
    pendingEvents: pendingEvents(now),
    pendingPosts: pendingPosts(now),
    products: [
      ...seedProducts(),
      { id: staffIds.textProduct, title: 'Ёлочный', description: 'Пакет к празднику', lumki: 700, price: 590, active: false },
    ],
    payouts: payouts(now),
    notifications: [
      { id: seedTicketIds.orgOpen, type: 'ticket', subject: 'Верификация организации', status: 'open', created_at: new Date(now - 3 * DAY_MS).toISOString() },
      { id: staffIds.pendingEvents.quiz, type: 'event', name: 'Квиз «Столицы мира»', status: 'moderation', created_at: new Date(now - 5 * HOUR_MS).toISOString() },
    ],
    logs: logs(now),
    decisions: [],
    maintenance: false,
    massMails: [],
  };
}
