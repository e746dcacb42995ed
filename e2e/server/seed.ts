// Fixed accounts of the local test server. Tokens and passwords are test fixtures, valid only here.

export type PersonAccount = {
  kind: 'person';
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
  city: string;
  gender: string;
  created_at: string;
};

export type OrgAccount = {
  kind: 'org';
  org_id: number;
  org_name: string;
  email: string;
  password: string;
  token: string;
  type: 'org';
  city: string;
  created_at: string;
};

export type StaffAccount = {
  kind: 'staff';
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
  roles: string[];
  is_admin: boolean;
  created_at: string;
};

export type Account = PersonAccount | OrgAccount | StaffAccount;

/** A push token the app uploaded, with the account it came from (never the bearer token). */
export type PushTokenRecord = { accountId: number; pushToken: string; platform: string | null; at: number };

/** Everything the server holds; `reset` rebuilds it from `createSeedData`. */
export type SeedData = {
  accounts: Account[];
  /** The answer bodies of the tab-badge paths, by account id, sent as they are. */
  unreadCounts: Map<number, unknown>;
  friendRequests: Map<number, unknown>;
  participatingEvents: Map<number, unknown>;
  pushTokens: PushTokenRecord[];
};

export const personAccount: Readonly<PersonAccount> = {
  kind: 'person',
  id: 101,
  name: 'Анна Демо',
  email: 'demo@kelmora.test',
  password: 'demo12345',
  token: 'tok-person-101',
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
  type: 'org',
  city: 'Москва',
  created_at: '2024-02-01T10:00:00.000Z',
};

export const staffAccount: Readonly<StaffAccount> = {
  kind: 'staff',
  id: 301,
  name: 'Модератор',
  email: 'staff@kelmora.test',
  password: 'staff12345',
  token: 'tok-staff-301',
  roles: ['admin'],
  is_admin: true,
  created_at: '2023-12-01T10:00:00.000Z',
};

export const seed = {
  person: personAccount,
  org: orgAccount,
  staff: staffAccount,
  tokens: { person: personAccount.token, org: orgAccount.token, staff: staffAccount.token },
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** The person's badge answers: 2 chats with unread messages, 1 incoming request, 1 active event. */
function personBadgeAnswers(now: number) {
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    unreadCounts: { counts: { '11': 2, '12': 0, '13': 1 } },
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

export function createSeedData(now: number = Date.now()): SeedData {
  const accounts: Account[] = [
    { ...personAccount },
    { ...orgAccount },
    { ...staffAccount, roles: [...staffAccount.roles] },
  ];
  const person = personBadgeAnswers(now);
  const others = accounts.filter((account) => account.kind !== 'person').map(accountId);
  const perAccount = (personAnswer: unknown, empty: unknown) =>
    new Map<number, unknown>([[personAccount.id, personAnswer], ...others.map((id): [number, unknown] => [id, structuredClone(empty)])]);
  return {
    accounts,
    unreadCounts: perAccount(person.unreadCounts, emptyBadgeAnswers.unreadCounts),
    friendRequests: perAccount(person.friendRequests, emptyBadgeAnswers.friendRequests),
    participatingEvents: perAccount(person.participatingEvents, emptyBadgeAnswers.participatingEvents),
    pushTokens: [],
  };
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
        avatar_url: null,
        created_at: account.created_at,
      };
    case 'org':
      return {
        org_id: account.org_id,
        org_name: account.org_name,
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
