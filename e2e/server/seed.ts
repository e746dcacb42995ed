// Fixed accounts of the local test server. Tokens, passwords and codes are test fixtures, valid only here.
import { randomBytes, randomInt } from 'node:crypto';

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

export const seed = {
  person: personAccount,
  org: orgAccount,
  staff: staffAccount,
  unconfirmed: unconfirmedAccount,
  tokens: { person: personAccount.token, org: orgAccount.token, staff: staffAccount.token },
  /** Owned by the person ("user" in the lookup) and by the organisation. */
  referralCodes: { person: 'ANNA2024', org: 'KLUB2024' },
} as const;

/** Ids of accounts made while the server runs start above every seeded id. */
export const FIRST_NEW_ACCOUNT_ID = 1001;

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
  const unconfirmed: Account = { ...unconfirmedAccount };
  const accounts: Account[] = [
    { ...personAccount },
    { ...orgAccount },
    { ...staffAccount, roles: [...staffAccount.roles] },
    unconfirmed,
  ];
  const person = personBadgeAnswers(now);
  const others = accounts.filter((account) => accountId(account) !== personAccount.id).map(accountId);
  const perAccount = (personAnswer: unknown, empty: unknown) =>
    new Map<number, unknown>([[personAccount.id, personAnswer], ...others.map((id): [number, unknown] => [id, structuredClone(empty)])]);
  const data: SeedData = {
    accounts,
    unreadCounts: perAccount(person.unreadCounts, emptyBadgeAnswers.unreadCounts),
    friendRequests: perAccount(person.friendRequests, emptyBadgeAnswers.friendRequests),
    participatingEvents: perAccount(person.participatingEvents, emptyBadgeAnswers.participatingEvents),
    pushTokens: [],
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
