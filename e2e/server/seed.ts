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

/** Everything the server holds; `reset` rebuilds it from `createSeedData`. */
export type SeedData = {
  accounts: Account[];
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

export function createSeedData(): SeedData {
  return {
    accounts: [
      { ...personAccount },
      { ...orgAccount },
      { ...staffAccount, roles: [...staffAccount.roles] },
    ],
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
