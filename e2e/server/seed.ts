// Fixed accounts of the local test server. Tokens, passwords and codes are test fixtures, valid only here.
import { randomBytes, randomInt } from 'node:crypto';

import type { StoredFile } from './media';
import { createBlogData, createPeopleData, type BlogData, type PeopleData } from './blogSeed';
import { createStaffData, type StaffData } from './staffSeed';
import { createWalletData, type WalletData } from './walletSeed';

export type PersonAccount = {
  kind: 'person';
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
  /** False until the e-mail code is confirmed: such an account cannot sign in and its token opens nothing. */
  confirmed: boolean;
  city: string;
  gender: string | null;
  /** "YYYY-MM-DD", as registration sent it. */
  birth_date?: string;
  /** The id of the account whose referral code it registered with. */
  referred_by?: number;
  /** Reviews events and posts; the admin panel switches it. */
  is_moderator?: boolean;
  created_at: string;
};

export type OrgAccount = {
  kind: 'org';
  org_id: number;
  org_name: string;
  email: string;
  password: string;
  token: string;
  confirmed: boolean;
  type: 'org';
  city: string | null;
  org_legal_name?: string;
  org_inn?: string;
  created_at: string;
};

export type StaffAccount = {
  kind: 'staff';
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
  confirmed: boolean;
  roles: string[];
  is_admin: boolean;
  created_at: string;
};

export type Account = PersonAccount | OrgAccount | StaffAccount;

/** A push token the app uploaded, with the account it came from (never the bearer token). */
export type PushTokenRecord = { accountId: number; pushToken: string; platform: string | null; at: number };

export type EmailCodePurpose = 'confirm' | 'reset';

/** A letter the server "sent": the code it carried and what it is for. */
export type SentEmail = {
  email: string;
  accountId: number;
  purpose: EmailCodePurpose;
  code: string;
  at: number;
  /** Set once the code has confirmed or reset something; a used code works no more. */
  used: boolean;
};

/** A referral code and the account that owns it. */
export type ReferralCode = { code: string; ownerId: number };

/** Everything the server holds; `reset` rebuilds it from `createSeedData`. */
export type SeedData = {
  accounts: Account[];
  /** Every code e-mail sent since the reset, oldest first; the newest per account and purpose is the valid one. */
  sentEmails: SentEmail[];
  referralCodes: ReferralCode[];
  /** The answer bodies of the tab-badge paths, by account id, sent as they are. */
  unreadCounts: Map<number, unknown>;
  friendRequests: Map<number, unknown>;
  participatingEvents: Map<number, unknown>;
  pushTokens: PushTokenRecord[];
  /** Every event the server knows, in the order the list answers "nearest". */
  events: EventData[];
  /** Favourite and rejected event ids, by account id. */
  eventInteractions: Map<number, EventInteractionsData>;
  /** The blog's posts, comments, interests and moderation. */
  blog: BlogData;
  /** Likes between users, which make friends. */
  people: PeopleData;
  /** The users each account blocked, by the blocking account's id, oldest first. */
  blocks: Map<number, BlockEntry[]>;
  /** Reports filed since the reset, oldest first. */
  reports: ReportEntry[];
  /** The event picture gallery, free and paid pictures, in the order the list answers them. */
  gallery: GalleryImage[];
  /** The gallery keys (`galleryKey`) of the paid pictures each account owns, by account id. */
  ownedImages: Map<number, string[]>;
  /** Lumki balances by account id; an account without one has 0. */
  balances: Map<number, number>;
  /** Payout requests of organisers, oldest first; one per event. */
  payouts: PayoutRequest[];
  /** Private dialogs between two users. */
  chats: ChatData[];
  /** Chats of events, one per event, with the members who joined them. */
  eventChats: EventChatData[];
  /** When each user was last connected (ISO), by user id; a user without an entry was never seen. */
  lastSeen: Map<number, string>;
  /** Files uploaded since the reset, by the path they are served at. */
  uploads: Map<string, StoredFile>;
  /** When each asker sent its recent recommendation requests (ms), by "account:<id>" or "anonymous". */
  aiRequests: Map<string, number[]>;
  /**
   * "approve": a created event is active at once and an uploaded photo approved; "hold": the event waits
   * with status "moderation" and the photo with `is_approved` false.
   */
  moderation: ModerationMode;
  /** The own-profile data by user id (accounts and seeded people); an account without an entry gets an empty one. */
  profiles: Map<number, OwnProfileData>;
  /** Every questionnaire body received since the reset, oldest first, refused ones included. */
  questionnaireSaves: ReceivedBody[];
  /** Every settings body received since the reset, oldest first, refused ones included. */
  settingsSaves: ReceivedBody[];
  /** Accounts deleted since the reset, oldest first. */
  deletedAccounts: DeletedAccount[];
  /** Tokens whose sign-in has expired: the profile paths answer them 401. */
  expiredTokens: Set<string>;
  /** How GET "notification-settings" answers. */
  settingsLoad: SettingsLoadMode;
  /** Lumki packages, payments, the payment history, loyalty levels and points. */
  wallet: WalletData;
  /** Support tickets, the organisations' studios and what the admin panel lists and decides. */
  staff: StaffData;
};

/** What the server received from an account, as sent. */
export type ReceivedBody = { userId: number; body: unknown; at: number };

export type DeletedAccount = { userId: number; email: string; at: number };

/** "ok": the stored settings; "refuse": 500 {success: false, message}; "empty": {success: true} without settings. */
export type SettingsLoadMode = 'ok' | 'refuse' | 'empty';

export const SETTINGS_LOAD_MODES: readonly SettingsLoadMode[] = ['ok', 'refuse', 'empty'];

/** The 22 fields of the questionnaire form, in its order. */
export const QUESTIONNAIRE_FIELDS = [
  'name', 'city', 'email', 'birth_day', 'birth_month', 'birth_year', 'bio', 'interests', 'hobbies', 'religions', 'children',
  'age_from', 'age_to', 'vrednoe', 'animals', 'cuisines', 'languages', 'goal', 'sports', 'movies', 'music', 'looking_for',
] as const;

export type QuestionnaireField = (typeof QUESTIONNAIRE_FIELDS)[number];

/** The questionnaire fields kept with the profile; name, e-mail and city belong to the account. */
export type StoredQuestionnaireField = Exclude<QuestionnaireField, 'name' | 'email' | 'city'>;

/** Stored as numbers; a text of digits is read as one. */
export const NUMERIC_QUESTIONNAIRE_FIELDS: readonly StoredQuestionnaireField[] = ['birth_day', 'birth_month', 'birth_year', 'age_from', 'age_to'];

export type QuestionnaireData = Partial<Record<StoredQuestionnaireField, string | number | null>>;

export type SocialField = 'vk_id' | 'telegram_id' | 'instagram_id';

/** A photo of the own gallery; `url` is where it is served. */
export type ProfilePhotoData = { id: number; url: string; is_main: boolean; is_approved: boolean; created_at: string };

/** A catalogue track as search answers it; stored whole when added, with the entry's own fields. */
export type MusicTrackData = Record<string, unknown>;

export type MusicEntryData = { id: number; track: MusicTrackData; created_at: string };

/** A code the bot gave for linking Telegram, and the Telegram account it was given to. */
export type TelegramLinkCode = { code: string; telegramId: string; at: number };

export type OwnProfileData = {
  questionnaire: QuestionnaireData;
  socials: Record<SocialField, string | null>;
  bonuses: number;
  /** In the order the list answers them. */
  photos: ProfilePhotoData[];
  /** Oldest first; the list answers newest first. */
  music: MusicEntryData[];
  /** The `AccountSettings` as last saved, unknown members included. */
  settings: Record<string, unknown>;
  telegramCode: TelegramLinkCode | null;
};

export type ModerationMode = 'approve' | 'hold';

/** A gallery picture as the server sends it; left open, as the app must read several forms of one. */
export type GalleryImage = Record<string, unknown>;

export type PayoutStatus = 'pending' | 'approved' | 'rejected';

export type PayoutRequest = {
  event_id: number | string;
  /** The id of the organiser account that asked. */
  user_id: number;
  /** Digits only. Kept for assertions; the answers show `inn_masked`. */
  inn: string;
  inn_masked: string;
  /** Roubles. */
  amount: number;
  status: PayoutStatus;
  created_at: string;
};

/** One emoji on one message and who put it there, in the order they did. */
export type ReactionData = { emoji: string; user_ids: number[] };

export type ForwardedState = 'accepted' | 'rejected';

/** A message as stored; the optional fields appear only once they mean something. */
export type ChatMessageData = {
  id: number;
  chat_id: number;
  sender_id: number;
  content: string;
  reply_to: unknown;
  forwarded: boolean;
  forwarded_message: unknown;
  created_at: string;
  /** The answered message, when `reply_to` names one of the chat. */
  reply_to_message?: { id: number; content: string };
  type?: 'text' | 'image';
  file_url?: string;
  file_name?: string;
  edited_status?: boolean;
  deleted_status?: boolean;
  forwarded_state?: ForwardedState;
  reactions?: ReactionData[];
};

/** What every chat has, a private dialog or an event chat. */
export type ChatCore = {
  chat_id: number;
  members: readonly number[];
  /** Oldest first; ids grow along the list. */
  messages: ChatMessageData[];
  created_at: string;
  /** The id of the newest message each member has read, by member id; none read without an entry. */
  read_upto?: Record<string, number>;
  pinned_message_id?: number | null;
};

export type ChatData = ChatCore & {
  /** The two users of the dialog. */
  members: [number, number];
};

export type EventChatData = ChatCore & {
  event_id: number | string;
  /** The event's creator: the only member who may pin. */
  creator_id: number;
  title: string;
  avatar: string | null;
};

/**
 * An event as the server keeps and sends it. Left open on purpose: the control API loads any shape,
 * and the app has to cope with what a real server sends.
 */
export type EventData = Record<string, unknown>;

/** Event ids as the events hold them (a number or a text). */
export type EventInteractionsData = { favorites: (number | string)[]; rejections: (number | string)[] };

export type BlockArea = 'chat' | 'events' | 'blog' | 'cards';

export const BLOCK_AREAS: readonly BlockArea[] = ['chat', 'events', 'blog', 'cards'];

export type BlockEntry = {
  blocked_user_id: number | string;
  blocked_name?: string;
  reason: string;
  scope: BlockArea[];
  created_at: string;
};

export type ReportEntry = {
  /** The id of the account that filed it (never its token). */
  reporterId: number;
  target_type: string;
  target_id: number | string;
  reported_user_id: number | string | null;
  reason: string;
  description: string;
  at: number;
};

export const personAccount: Readonly<PersonAccount> = {
  kind: 'person',
  id: 101,
  name: 'Анна Демо',
  email: 'demo@kelmora.test',
  password: 'demo12345',
  token: 'tok-person-101',
  confirmed: true,
  city: 'Москва',
  gender: 'female',
  created_at: '2024-01-15T10:00:00.000Z',
};

export const orgAccount: Readonly<OrgAccount> = {
  kind: 'org',
  org_id: 201,
  org_name: 'Клуб Демо',
  email: 'org@kelmora.test',
  password: 'org12345',
  token: 'tok-org-201',
  confirmed: true,
  type: 'org',
  city: 'Москва',
  org_legal_name: 'ООО «Клуб Демо»',
  org_inn: '7707083893',
  created_at: '2024-02-01T10:00:00.000Z',
};

export const staffAccount: Readonly<StaffAccount> = {
  kind: 'staff',
  id: 301,
  name: 'Модератор',
  email: 'staff@kelmora.test',
  password: 'staff12345',
  token: 'tok-staff-301',
  confirmed: true,
  roles: ['admin'],
  is_admin: true,
  created_at: '2023-12-01T10:00:00.000Z',
};

/** A second person who can sign in: the demo person's companion in dialog 11 and in the event chat. */
export const peerAccount: Readonly<PersonAccount> = {
  kind: 'person',
  id: 102,
  name: 'Борис Тестов',
  email: 'boris@kelmora.test',
  password: 'boris12345',
  token: 'tok-person-102',
  confirmed: true,
  city: 'Москва',
  gender: 'male',
  created_at: '2024-03-05T10:00:00.000Z',
};

/** Registered, but the e-mail is not confirmed yet: signing in asks for the code the server mails. */
export const unconfirmedAccount: Readonly<PersonAccount> = {
  kind: 'person',
  id: 150,
  name: 'Нина Новикова',
  email: 'new@kelmora.test',
  password: 'new12345',
  token: 'tok-person-150',
  confirmed: false,
  city: 'Казань',
  gender: 'female',
  created_at: '2025-01-10T10:00:00.000Z',
};

/** A person who reviews events and posts and is no administrator. */
export const moderatorAccount: Readonly<PersonAccount> = {
  kind: 'person',
  id: 401,
  name: 'Мира Модератова',
  email: 'moder@kelmora.test',
  password: 'moder12345',
  token: 'tok-moder-401',
  confirmed: true,
  city: 'Москва',
  gender: 'female',
  is_moderator: true,
  created_at: '2024-04-01T10:00:00.000Z',
};

export const seed = {
  person: personAccount,
  peer: peerAccount,
  org: orgAccount,
  staff: staffAccount,
  moderator: moderatorAccount,
  unconfirmed: unconfirmedAccount,
  tokens: {
    person: personAccount.token,
    peer: peerAccount.token,
    org: orgAccount.token,
    staff: staffAccount.token,
    moderator: moderatorAccount.token,
  },
  /** Owned by the person ("user" in the lookup) and by the organisation. */
  referralCodes: { person: 'ANNA2024', org: 'KLUB2024' },
} as const;

/** Ids of accounts made while the server runs start above every seeded id. */
export const FIRST_NEW_ACCOUNT_ID = 1001;

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/**
 * The person's badge answers: 1 incoming request, 1 active event. The unread counts are counted from
 * the seeded chats: 2 chats with unread messages.
 */
function personBadgeAnswers(now: number) {
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    friendRequests: {
      incoming: [{ id: 7001, user_id: 102, name: 'Борис Тестов', status: 'pending', created_at: iso(now - DAY_MS) }],
      outgoing: [],
    },
    // Dated from the reset, so the first stays ahead and the second behind whenever the suite runs.
    participatingEvents: {
      events: [
        { id: 501, title: 'Настольные игры', status: 'active', city: 'Москва', start_time: iso(now + 7 * DAY_MS), end_time: iso(now + 7 * DAY_MS + 3 * HOUR_MS) },
        { id: 502, title: 'Вечер кино', status: 'finished', city: 'Москва', start_time: iso(now - 30 * DAY_MS), end_time: iso(now - 30 * DAY_MS + 2 * HOUR_MS) },
      ],
    },
  };
}

export const emptyBadgeAnswers = {
  unreadCounts: { counts: {} },
  friendRequests: { incoming: [], outgoing: [] },
  participatingEvents: { events: [] },
} as const;

/** Users who are not accounts here: organisers and the people companions are picked from. */
export type SeedPerson = {
  id: number;
  name: string;
  city: string;
  age: number;
  gender: 'male' | 'female';
  is_online: boolean;
  /** Event categories the person likes; an event of one of them is an affinity. */
  categories: string[];
  interests: string[];
  avatar_url?: string;
  bio?: string;
  telegram_id?: string;
  instagram_id?: string;
  /** Photo paths beyond `avatar_url`, as GET "user/{id}/avatars" lists them. */
  photos?: string[];
  /** How the profile answer writes the online flag where it is not a plain boolean. */
  profile_online?: string | number;
};

export const seedPeople: readonly SeedPerson[] = [
  {
    id: 102, name: 'Борис Тестов', city: 'Москва', age: 29, gender: 'male', is_online: true, categories: ['Игры', 'Кино'],
    interests: ['настольные игры', 'кино', 'походы'], bio: 'Собираю компанию на настолки по пятницам.', telegram_id: 'boris_test',
  },
  {
    id: 555, name: 'Ирина Петрова', city: 'Москва', age: 34, gender: 'female', is_online: false, categories: ['Игры', 'Спорт'],
    interests: ['квизы', 'спорт', 'настольные игры', 'йога'], bio: 'Организую квизы и игровые вечера.',
    avatar_url: '/uploads/avatars/555-1.png', photos: ['/uploads/avatars/555-1.png', '/uploads/avatars/555-2.png'],
    telegram_id: 'irina_quiz', instagram_id: 'irina.games',
  },
  {
    id: 556, name: 'Олег Смирнов', city: 'Санкт-Петербург', age: 41, gender: 'male', is_online: true, categories: ['Музыка', 'Спорт'],
    interests: ['джаз', 'йога'], avatar_url: '/uploads/avatars/556.png', photos: ['/uploads/avatars/556.png'],
  },
  {
    id: 557, name: 'Марина Ким', city: 'Казань', age: 27, gender: 'female', is_online: false, categories: ['Творчество'],
    interests: ['керамика', 'рисование'], bio: 'Леплю и рисую, веду мастер-классы.', profile_online: '0',
  },
  {
    id: 558, name: 'Рустам Галиев', city: 'Казань', age: 31, gender: 'male', is_online: true, categories: ['Еда', 'Музыка'],
    interests: ['уличная еда', 'фестивали'], profile_online: 'yes',
  },
];

/** The category picker's entries: the id is the text the events carry, so the filter matches. */
export const EVENT_CATEGORIES: readonly { id: string; name: string }[] = [
  { id: 'Спорт', name: 'Спорт' },
  { id: 'Музыка', name: 'Музыка' },
  { id: 'Творчество', name: 'Творчество' },
  { id: 'Игры', name: 'Игры' },
  { id: 'Еда', name: 'Еда' },
  { id: 'Кино', name: 'Кино' },
  { id: 'Волонтёрство', name: 'Волонтёрство' },
];

/** The two values of an event's `type`. */
export const EVENT_TYPES: readonly { id: string; name: string }[] = [
  { id: 'event', name: 'Обычное' },
  { id: 'announcement', name: 'Объявление' },
];

const participants = (...ids: number[]) => ids.map((user_id) => ({ user_id }));

/** Ids of the seeded events the demo person should not see in the list: own, joined, finished. */
export const seedEventIds = {
  ownedByPerson: 607,
  joinedByPerson: 501,
  finished: 502,
  textId: 'весна 2027',
  paid: 602,
  free: 601,
  multiDates: 603,
  announcement: 604,
  /** Made by the demo person, paid and over: its payout can be requested. */
  finishedPaidOwn: 608,
} as const;

/**
 * The events list. Dates lie in 2027 or are written as yearless words; 501 and 502 share the
 * reset-relative dates of the person's participating answer, since they are the same events.
 */
export function seedEvents(now: number = Date.now()): EventData[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  const irina = { user_id: 555, creator_name: 'Ирина Петрова', creator_gender: 'female' };
  return [
    {
      id: 501, name: 'Настольные игры', description: 'Быстрые партии и стратегии на весь вечер. Игры есть, приносите свои.',
      image: '/uploads/events/501.jpg', category: 'Игры', type: 'event', status: 'active',
      city: 'Москва', district: 'Тверской', street: 'ул. Тверская', house: '12',
      start_time: iso(now + 7 * DAY_MS), end_time: iso(now + 7 * DAY_MS + 3 * HOUR_MS),
      cost: 300, free: false, participants: participants(555, 101, 102), participants_count: 3, ...irina,
      created_at: '2026-11-01T10:00:00.000Z',
    },
    {
      id: 603, name: 'Мастер-класс по керамике', description: 'Три встречи за гончарным кругом: от комка глины до своей чашки.',
      image: '/uploads/events/603.jpg', category: 'Творчество', type: 'event', status: 'active',
      city: 'Казань', street: 'ул. Баумана', house: '44',
      multi_dates: [{ date: '15 января', time: '18:00' }, { date: '12 февраля', time: '18:00' }, { date: '2027-05-20', time: '18:00' }],
      cost: '800', free: false, participants: participants(557, 701, 702, 703), participants_count: 4,
      user_id: 557, creator_name: 'Марина Ким', creator_gender: 'female', created_at: '2026-11-20T10:00:00.000Z',
    },
    {
      id: 607, name: 'Пробежка по набережной', description: 'Спокойный темп, пять километров и кофе после финиша.',
      image: '/uploads/events/607.jpg', category: 'Спорт', type: 'event', status: 'active',
      city: 'Москва', street: 'Пречистенская наб.', house: '1',
      start_time: '2027-02-07T08:00:00+03:00', end_time: '2027-02-07T09:30:00+03:00',
      cost: 0, free: true, participants: participants(101), participants_count: 1,
      user_id: 101, creator_name: 'Анна Демо', creator_gender: 'female', created_at: '2026-12-01T10:00:00.000Z',
    },
    {
      id: 604, name: 'Ищем волонтёров на городской марафон', description: 'Нужны люди на пункты питания и регистрацию. Анкета по ссылке.',
      category: 'Волонтёрство', type: 'announcement', status: 'active', city: 'Москва',
      start_time: '20 февраля 10:00', announcement_link: 'https://volunteers.example.org/marathon-2027',
      cost: 0, free: true, participants: [], participants_count: 0, user_id: 301, created_at: '2026-12-10T10:00:00.000Z',
    },
    {
      id: 605, name: 'Квиз «Городские легенды»', description: 'Команды до шести человек, вопросы об истории города.',
      image: '/uploads/events/605.jpg', category: 'Игры', type: 'event', status: 'active',
      city: 'Санкт-Петербург', street: 'Невский пр.', house: '28',
      start_time: '5 марта 19:30', cost: 500, free: false,
      participants: participants(555, 704, 705, 706, 707, 708), participants_count: 6, ...irina, created_at: '2026-12-05T10:00:00.000Z',
    },
    {
      id: 601, name: 'Йога в парке', description: 'Утренняя практика для всех уровней. Коврик возьмите с собой.',
      image: '/uploads/events/601.jpg', category: 'Спорт', type: 'event', status: 'active',
      city: 'Москва', district: 'Хамовники', street: 'Лужнецкая наб.', house: '24',
      start_time: '2027-03-14T09:00:00+03:00', end_time: '2027-03-14T10:30:00+03:00',
      cost: 0, free: true, participants: participants(556, 102), participants_count: 2,
      user_id: 556, creator_name: 'Олег Смирнов', creator_gender: 'male', created_at: '2026-11-15T10:00:00.000Z',
    },
    {
      id: 602, name: 'Джазовый вечер', description: 'Живой квартет, два отделения, столики у сцены.',
      image: '/uploads/events/602.jpg', category: 'Музыка', type: 'event', status: 'active',
      city: 'Санкт-Петербург', street: 'ул. Рубинштейна', house: '7',
      start_time: '2027-04-02T19:30:00+03:00', end_time: '2027-04-02T22:30:00+03:00',
      cost: 1500, free: false, participants: participants(556, 709, 710, 711, 712, 713, 714, 715), participants_count: 8,
      user_id: 556, org_id: 210, org_name: 'Джаз-клуб «Синяя нота»', creator_name: 'Олег Смирнов', created_at: '2026-10-20T10:00:00.000Z',
    },
    {
      id: seedEventIds.textId, name: 'Фестиваль уличной еды', description: 'Двадцать кухонь, музыка и мастер-классы для детей.',
      category: 'Еда', type: 'event', status: 'active', city: 'Казань', street: 'ул. Петербургская', house: '1',
      start_time: '2027-04-25T12:00:00+03:00', end_time: '2027-04-25T20:00:00+03:00',
      cost: 0, free: false, participants: participants(558, 716, 717), participants_count: 3,
      user_id: 558, creator_name: 'Рустам Галиев', creator_gender: 'male', created_at: '2026-12-12T10:00:00.000Z',
    },
    {
      id: 502, name: 'Вечер кино', description: 'Смотрели и обсуждали фильм о большом городе.',
      image: '/uploads/events/502.jpg', category: 'Кино', type: 'event', status: 'finished',
      city: 'Москва', street: 'ул. Арбат', house: '35',
      start_time: iso(now - 30 * DAY_MS), end_time: iso(now - 30 * DAY_MS + 2 * HOUR_MS),
      cost: 200, free: false, participants: participants(555, 101), participants_count: 2, ...irina,
      created_at: '2026-10-01T10:00:00.000Z',
    },
    {
      id: seedEventIds.finishedPaidOwn, name: 'Фотопрогулка по Замоскворечью', description: 'Два часа съёмки старых улиц и разбор кадров в кофейне.',
      image: '/uploads/events/608.jpg', category: 'Творчество', type: 'event', status: 'finished',
      city: 'Москва', district: 'Замоскворечье', street: 'ул. Пятницкая', house: '3',
      start_time: iso(now - 14 * DAY_MS), end_time: iso(now - 14 * DAY_MS + 2 * HOUR_MS),
      cost: 700, free: false, participants: participants(555, 102, 557, 558), participants_count: 4,
      user_id: 101, creator_name: 'Анна Демо', creator_gender: 'female', created_at: '2026-10-15T10:00:00.000Z',
    },
  ];
}

/** Gallery pictures by the keys the app reads them by (`id`, else `image_id`, else `filename`). */
export const galleryIds = {
  free: 1,
  /** Its `id` is a text of digits. */
  freeTextId: '2',
  /** No `id`, only `image_id`; its `url` has no leading "/". */
  freeImageIdOnly: 3,
  /** Known only by its file name. */
  freeFileOnly: 'free-embankment.png',
  /** Costs 50 Lumki; the demo person can afford it. */
  paid: 11,
  /** Already bought by the demo person. */
  owned: 12,
  /** Costs more than the demo person has. */
  expensive: 13,
  /** Not an event picture: the gallery must leave it out. */
  foreign: 20,
} as const;

/** The gallery in the forms a real server mixes: several address fields, ids as numbers, texts or none. */
export function seedGallery(): GalleryImage[] {
  return [
    { id: galleryIds.free, filename: 'free-park.png', title: 'Парк летом', category: 'free', is_paid: false, price: 0, url: '/uploads/event-images/free/park.png' },
    { id: galleryIds.freeTextId, filename: 'free-concert.png', title: 'Концертный зал', category: 'free', is_paid: false, price: 0, image_url: '/uploads/event-images/free/concert.png' },
    { image_id: galleryIds.freeImageIdOnly, filename: 'free-boardgames.png', title: 'Настольные игры', category: 'free', is_paid: false, price: 0, url: 'uploads/event-images/free/boardgames.png' },
    { filename: galleryIds.freeFileOnly, category: 'free', is_paid: false, price: 0, path: '/uploads/event-images/free/embankment.png' },
    { id: galleryIds.paid, filename: 'paid-stage.png', title: 'Сцена в огнях', category: 'paid', is_paid: true, price: 50, url: '/uploads/event-images/paid/stage.png' },
    { id: galleryIds.owned, filename: 'paid-fireworks.png', title: 'Салют', category: 'paid', is_paid: true, price: 80, src: '/uploads/event-images/paid/fireworks.png' },
    // No category: the address alone says it is a paid gallery picture.
    { id: galleryIds.expensive, filename: 'paid-gallery.png', title: 'Выставочный зал', is_paid: true, price: 500, url: '/uploads/event-images/paid/gallery.png' },
    { id: galleryIds.foreign, filename: 'avatar-default.png', title: 'Аватар', category: 'avatar', is_paid: false, price: 0, url: '/uploads/avatars/default.png' },
  ];
}

/** The key the gallery knows a picture by: a non-empty `id`, else `image_id`, else `filename`, as text. */
export function galleryKey(image: GalleryImage): string {
  for (const value of [image.id, image.image_id, image.filename]) {
    if (value === undefined || value === null) continue;
    const text = String(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/** The demo person's Lumki before anything is bought. */
export const PERSON_BALANCE = 120;

/** The demo person's bonuses before anything happens. */
export const PERSON_BONUSES = 40;

/** A VK access token or code that VK does not confirm: "social-callback" turns it away. */
export const VK_REFUSED_CREDENTIAL = 'refused';

/** The own-profile records the tests name. */
export const seedProfileIds = {
  photos: {
    /** The demo person's main photo. */
    main: 4101,
    /** Approved, not main. */
    second: 4102,
    /** Awaiting moderation. */
    pending: 4103,
  },
  music: {
    /** The demo person's tracks: one with a preview, one without. */
    withPreview: 7101,
    withoutPreview: 7102,
    /** Irina's only track. */
    irina: 7103,
  },
} as const;

/** The catalogue behind "music/search"; `external_id`s are texts of digits, `kind` is always "song". */
export const MUSIC_CATALOGUE: readonly MusicTrackData[] = [
  { kind: 'song', external_id: '1001', title: 'Летний вечер', artist: 'Квартет Ольхи', artwork_url: '/images/music/1001.png', preview_url: '/uploads/music/1001.wav', duration_ms: 215000 },
  { kind: 'song', external_id: '1002', title: 'Северный ветер', artist: 'Огни Пристани', artwork_url: '/images/music/1002.png', preview_url: '/uploads/music/1002.wav', duration_ms: 187000 },
  { kind: 'song', external_id: '1003', title: 'Городские огни', artist: 'Квартет Ольхи', artwork_url: '/images/music/1003.png', preview_url: '/uploads/music/1003.wav', duration_ms: 243000 },
  // No preview: the tile shows no play badge.
  { kind: 'song', external_id: '1004', title: 'Дорога домой', artist: 'Лира Вельт', artwork_url: '/images/music/1004.png', duration_ms: 198000 },
  // No cover.
  { kind: 'song', external_id: '1005', title: 'Тишина', artist: 'Огни Пристани', preview_url: '/uploads/music/1005.wav', duration_ms: 176000 },
  // A preview of one second, which ends at once.
  { kind: 'song', external_id: '1006', title: 'Короткий сон', artist: 'Лира Вельт', artwork_url: '/images/music/1006.png', preview_url: '/uploads/music/1006-short.wav', duration_ms: 61000 },
  // A preview address that serves no audio, so it fails to play.
  { kind: 'song', external_id: '1007', title: 'Сломанная пластинка', artist: 'Эхо Двора', artwork_url: '/images/music/1007.png', preview_url: '/uploads/music/1007-missing.mp3', duration_ms: 202000 },
  { kind: 'song', external_id: '1008', title: 'Ёлочные огни', artist: 'Квартет Ольхи', artwork_url: '/images/music/1008.png', preview_url: '/uploads/music/1008.wav', duration_ms: 154000 },
];

function catalogueTrack(externalId: string): MusicTrackData {
  const track = MUSIC_CATALOGUE.find((entry) => entry.external_id === externalId);
  if (!track) throw new Error(`No catalogue track ${externalId}`);
  return structuredClone(track);
}

/** The option lists of GET "profile-options"; `goals` holds "Другое", which the editor never offers. */
export const PROFILE_OPTIONS: Readonly<Record<string, readonly string[]>> = {
  interests: ['настольные игры', 'кино', 'путешествия', 'фотография', 'музыка', 'спорт', 'книги', 'кулинария'],
  hobbies: ['фотография', 'рисование', 'керамика', 'вязание', 'садоводство', 'программирование'],
  religions: ['не важно', 'христианство', 'ислам', 'буддизм', 'иудаизм', 'атеизм'],
  children: ['нет', 'есть', 'хочу', 'не хочу'],
  vrednoe: ['не курю', 'курю', 'не пью', 'пью по праздникам'],
  animals: ['кошки', 'собаки', 'птицы', 'нет животных'],
  cuisines: ['русская', 'итальянская', 'японская', 'грузинская', 'вегетарианская'],
  languages: ['русский', 'английский', 'немецкий', 'французский', 'татарский'],
  goals: ['дружба', 'отношения', 'общение', 'совместные мероприятия', 'Другое'],
  sports: ['йога', 'бег', 'плавание', 'велосипед', 'футбол', 'теннис'],
  movies: ['комедии', 'драмы', 'фантастика', 'документальные', 'ужасы'],
  music: ['джаз', 'рок', 'поп', 'классика', 'инди', 'электроника'],
};

/** Today's horoscope by sign key; the same text every day. */
export const HOROSCOPES: Readonly<Record<string, string>> = {
  aries: 'День для смелых начинаний: предложите друзьям новое место для встречи.',
  taurus: 'Не торопитесь с решениями, вечер лучше провести в спокойной компании.',
  gemini: 'Разговоры сегодня складываются легко — напишите тому, с кем давно не общались.',
  cancer: 'Домашний вечер с близкими принесёт больше радости, чем шумная вечеринка.',
  leo: 'Вас заметят: хороший день, чтобы организовать своё мероприятие.',
  virgo: 'Разберите планы на неделю — в них найдётся место для нового знакомства.',
  libra: 'Гармония в общении: соглашайтесь на приглашение, которое давно откладывали.',
  scorpio: 'Интуиция подскажет, к кому присоединиться на ближайшем событии.',
  sagittarius: 'Тянет в дорогу — поищите прогулку или экскурсию по городу.',
  capricorn: 'Упорство окупится: доведите до конца то, что начали на прошлой неделе.',
  aquarius: 'Необычные идеи найдут отклик, поделитесь ими с друзьями.',
  pisces: 'Творческий день: музыка и кино помогут отдохнуть и набраться сил.',
};

/** The kinds of notice the settings hold, each as {site, telegram}. */
export const NOTIFICATION_KINDS: readonly string[] = ['new_message', 'event_soon', 'my_event_soon', 'friend_request', 'ticket_reply'];

/** The settings of an account that has saved none: every kind on the site, none in Telegram. */
export function defaultAccountSettings(): Record<string, unknown> {
  const kinds = NOTIFICATION_KINDS.map((kind) => [kind, { site: true, telegram: false }]);
  return { ...Object.fromEntries(kinds), show_in_cards: true, twofa_enabled: false };
}

/** The profile data of a user that has none yet. */
export function emptyOwnProfile(): OwnProfileData {
  return {
    questionnaire: {},
    socials: { vk_id: null, telegram_id: null, instagram_id: null },
    bonuses: 0,
    photos: [],
    music: [],
    settings: defaultAccountSettings(),
    telegramCode: null,
  };
}

function seedProfiles(now: number): Map<number, OwnProfileData> {
  const iso = (ms: number) => new Date(ms).toISOString();
  const { photos, music } = seedProfileIds;
  const person: OwnProfileData = {
    questionnaire: {
      birth_day: 14, birth_month: 3, birth_year: 1997,
      bio: 'Люблю настолки, кино и долгие прогулки по городу.',
      // "урбанистика" is no option: it stays in the field without a chip.
      interests: 'настольные игры, кино, урбанистика', hobbies: 'фотография', religions: null, children: 'нет',
      age_from: 25, age_to: 35, vrednoe: 'не курю', animals: 'кошки', cuisines: 'итальянская, японская',
      languages: 'русский, английский', goal: 'дружба', sports: 'йога', movies: 'комедии', music: 'джаз, инди', looking_for: null,
    },
    socials: { vk_id: null, telegram_id: null, instagram_id: 'anna.demo' },
    bonuses: PERSON_BONUSES,
    photos: [
      { id: photos.main, url: '/uploads/avatars/101-1.png', is_main: true, is_approved: true, created_at: iso(now - 60 * DAY_MS) },
      { id: photos.second, url: '/uploads/avatars/101-2.png', is_main: false, is_approved: true, created_at: iso(now - 30 * DAY_MS) },
      { id: photos.pending, url: '/uploads/avatars/101-3.png', is_main: false, is_approved: false, created_at: iso(now - HOUR_MS) },
    ],
    music: [
      { id: music.withPreview, track: catalogueTrack('1001'), created_at: iso(now - 20 * DAY_MS) },
      { id: music.withoutPreview, track: catalogueTrack('1004'), created_at: iso(now - 10 * DAY_MS) },
    ],
    // Two kinds are absent (they count as off), and one member the app does not know goes back as it came.
    settings: {
      new_message: { site: true, telegram: false },
      event_soon: { site: true, telegram: true },
      friend_request: { site: false, telegram: false },
      show_in_cards: true,
      twofa_enabled: false,
      digest_weekly: true,
    },
    telegramCode: null,
  };
  const peer: OwnProfileData = {
    ...emptyOwnProfile(),
    questionnaire: { birth_day: 20, birth_month: 8, birth_year: 1997, bio: 'Собираю компанию на настолки по пятницам.', interests: 'настольные игры, кино, походы' },
    socials: { vk_id: null, telegram_id: 'boris_test', instagram_id: null },
  };
  const irina: OwnProfileData = { ...emptyOwnProfile(), music: [{ id: music.irina, track: catalogueTrack('1002'), created_at: iso(now - 5 * DAY_MS) }] };
  return new Map([
    [personAccount.id, person],
    [peerAccount.id, peer],
    [555, irina],
  ]);
}

/** Chats and messages the tests name. */
export const seedChatIds = {
  /** The demo person and the second person account; 2 messages unread by the demo person. */
  dialog: 11,
  /** With Irina, no messages. */
  empty: 12,
  /** With Oleg (not an account), 1 message unread. */
  withOleg: 13,
  /** The chat of event 608, made by the demo person, with the second person and Irina. */
  event: 21,
  messages: {
    /** The demo person's own message in dialog 11, read by the second person. */
    ownRead: 8001,
    /** The second person's answer, read by the demo person. */
    peerRead: 8002,
    /** Unread by the demo person. */
    peerUnread: 9001,
    /** A go-together invitation from the second person, not answered yet. */
    invitation: 9003,
    /** In the event chat: the demo person's own, and Irina's. */
    eventOwn: 9004,
    eventIrina: 9005,
  },
} as const;

const ids = seedChatIds.messages;

function chatMessage(id: number, chat_id: number, sender_id: number, content: string, at: number): ChatMessageData {
  return { id, chat_id, sender_id, content, reply_to: null, forwarded: false, forwarded_message: null, created_at: new Date(at).toISOString() };
}

/** The demo person's dialogs; their ids and unread messages give the tab badge's counts. */
function seedChats(now: number): ChatData[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  const invitation = chatMessage(ids.invitation, 11, 102, 'Пойдём вместе на «Настольные игры»?', now - DAY_MS + 2 * 60 * 1000);
  invitation.forwarded_message = {
    invite_type: 'event_companion',
    content: invitation.content,
    matched_interests: ['настольные игры'],
    forwarded_event: {
      id: 501, name: 'Настольные игры', city: 'Москва', start_time: iso(now + 7 * DAY_MS), image: '/uploads/events/501.jpg', cost: 300, link: '/events/501',
    },
  };
  return [
    {
      chat_id: 11, members: [101, 102], created_at: iso(now - 10 * DAY_MS),
      messages: [
        chatMessage(ids.ownRead, 11, 101, 'Борис, привет! В пятницу настолки, ты с нами?', now - 3 * DAY_MS),
        chatMessage(ids.peerRead, 11, 102, 'Подумаю и напишу', now - 3 * DAY_MS + 10 * 60 * 1000),
        chatMessage(ids.peerUnread, 11, 102, 'Привет! Идёшь в пятницу?', now - DAY_MS),
        invitation,
      ],
      read_upto: { '101': ids.peerRead, '102': ids.ownRead },
    },
    { chat_id: 12, members: [101, 555], created_at: iso(now - 20 * DAY_MS), messages: [] },
    { chat_id: 13, members: [101, 556], created_at: iso(now - 5 * DAY_MS), messages: [chatMessage(9002, 13, 556, 'Билеты взял', now - HOUR_MS)] },
  ];
}

function seedEventChats(now: number): EventChatData[] {
  return [
    {
      chat_id: seedChatIds.event,
      event_id: seedEventIds.finishedPaidOwn,
      creator_id: personAccount.id,
      title: 'Фотопрогулка по Замоскворечью',
      avatar: '/uploads/events/608.jpg',
      members: [101, 102, 555],
      created_at: new Date(now - 20 * DAY_MS).toISOString(),
      messages: [
        chatMessage(ids.eventOwn, seedChatIds.event, 101, 'Всем спасибо за прогулку! Кадры выкладывайте сюда.', now - 13 * DAY_MS),
        chatMessage(ids.eventIrina, seedChatIds.event, 555, 'Спасибо! Скоро пришлю свои.', now - 13 * DAY_MS + HOUR_MS),
      ],
      read_upto: { '101': ids.eventIrina, '102': ids.eventIrina, '555': ids.eventIrina },
      pinned_message_id: null,
    },
  ];
}

/** When the users who are offline at the start were last seen. */
function seedLastSeen(now: number): Map<number, string> {
  const iso = (ms: number) => new Date(ms).toISOString();
  return new Map([
    [102, iso(now - 30 * 60 * 1000)],
    [555, iso(now - 3 * HOUR_MS)],
    [557, iso(now - 2 * DAY_MS)],
  ]);
}

/** Fresh chats of the seed, for resetting them alone. */
export function createSeedChats(now: number = Date.now()): Pick<SeedData, 'chats' | 'eventChats'> {
  return { chats: seedChats(now), eventChats: seedEventChats(now) };
}

export function createSeedData(now: number = Date.now()): SeedData {
  const unconfirmed: Account = { ...unconfirmedAccount };
  const accounts: Account[] = [
    { ...personAccount },
    { ...peerAccount },
    { ...orgAccount },
    { ...staffAccount, roles: [...staffAccount.roles] },
    { ...moderatorAccount },
    unconfirmed,
  ];
  const person = personBadgeAnswers(now);
  const others = accounts.filter((account) => accountId(account) !== personAccount.id).map(accountId);
  const perAccount = (personAnswer: unknown, empty: unknown) =>
    new Map<number, unknown>([[personAccount.id, personAnswer], ...others.map((id): [number, unknown] => [id, structuredClone(empty)])]);
  const data: SeedData = {
    accounts,
    // Only answers set through the control API; otherwise the counts come from the chats.
    unreadCounts: new Map(),
    friendRequests: perAccount(person.friendRequests, emptyBadgeAnswers.friendRequests),
    participatingEvents: perAccount(person.participatingEvents, emptyBadgeAnswers.participatingEvents),
    pushTokens: [],
    events: seedEvents(now),
    eventInteractions: new Map(),
    blog: createBlogData(now),
    people: createPeopleData(now),
    blocks: new Map(),
    reports: [],
    gallery: seedGallery(),
    ownedImages: new Map([[personAccount.id, [String(galleryIds.owned)]]]),
    balances: new Map([[personAccount.id, PERSON_BALANCE]]),
    payouts: [],
    ...createSeedChats(now),
    lastSeen: seedLastSeen(now),
    uploads: new Map(),
    aiRequests: new Map(),
    moderation: 'approve',
    profiles: seedProfiles(now),
    questionnaireSaves: [],
    settingsSaves: [],
    deletedAccounts: [],
    expiredTokens: new Set(),
    settingsLoad: 'ok',
    wallet: createWalletData(now),
    staff: createStaffData(now),
    sentEmails: [],
    referralCodes: [
      { code: seed.referralCodes.person, ownerId: personAccount.id },
      { code: seed.referralCodes.org, ownerId: orgAccount.org_id },
    ],
  };
  // The unconfirmed account registered before the server started: its first letter is already out.
  sendEmailCode(data, unconfirmed, 'confirm', now);
  return data;
}

/** Six digits: what both code dialogs accept. */
export function newEmailCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A bearer token nobody can guess from the account. */
export function newToken(): string {
  return `tok-${randomBytes(18).toString('base64url')}`;
}

/** The form e-mail addresses are compared in: trimmed, lower case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Mails a fresh code to the account; it replaces any earlier code of the same purpose. */
export function sendEmailCode(data: SeedData, account: Account, purpose: EmailCodePurpose, now: number = Date.now()): SentEmail {
  const letter: SentEmail = {
    email: emailKey(account.email),
    accountId: accountId(account),
    purpose,
    code: newEmailCode(),
    at: now,
    used: false,
  };
  data.sentEmails.push(letter);
  return letter;
}

/** The letter whose code still works for the account and purpose: the newest one sent, unless it was used. */
export function validLetter(data: SeedData, id: number, purpose: EmailCodePurpose): SentEmail | null {
  const letter = data.sentEmails.findLast((l) => l.accountId === id && l.purpose === purpose);
  return letter && !letter.used ? letter : null;
}

/** The id the server knows the account by (the organisation's id for an organisation). */
export function accountId(account: Account): number {
  return account.kind === 'org' ? account.org_id : account.id;
}

/** The account as the profile paths answer it: no password, no token. */
export function publicAccount(account: Account): Record<string, unknown> {
  switch (account.kind) {
    case 'person':
      return {
        id: account.id,
        name: account.name,
        email: account.email,
        city: account.city,
        gender: account.gender,
        ...(account.birth_date ? { birth_date: account.birth_date } : {}),
        ...(account.is_moderator ? { is_moderator: true } : {}),
        avatar_url: null,
        created_at: account.created_at,
      };
    case 'org':
      return {
        org_id: account.org_id,
        org_name: account.org_name,
        ...(account.org_legal_name ? { org_legal_name: account.org_legal_name } : {}),
        ...(account.org_inn ? { org_inn: account.org_inn } : {}),
        email: account.email,
        type: account.type,
        city: account.city,
        logo_url: null,
        created_at: account.created_at,
      };
    case 'staff':
      return {
        id: account.id,
        name: account.name,
        email: account.email,
        roles: [...account.roles],
        is_admin: account.is_admin,
        created_at: account.created_at,
      };
  }
}

/** The live profile data of a user; one without any gets an empty record, kept from then on. */
export function ownProfileData(data: SeedData, userId: number): OwnProfileData {
  let profile = data.profiles.get(userId);
  if (!profile) {
    profile = emptyOwnProfile();
    data.profiles.set(userId, profile);
  }
  return profile;
}
