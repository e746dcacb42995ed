import { presentText } from '../lib/text';
import { field, isPresent, isRecord, type Json } from '../lib/records';

// The signed-in account as sent, with the aliases the app reads added.
export type UserProfile = Json & {
  id: unknown;
  user_id: unknown;
  isAdmin: boolean;
  is_admin: boolean;
  admin: boolean;
  isModerator: boolean;
  is_moderator: boolean;
  moderator: boolean;
  isOrg: boolean;
  is_org: boolean;
  level: unknown;
};

const has = (v: unknown) => v !== undefined && v !== null;
const firstGiven = (account: Json, keys: string[]) => {
  for (const k of keys) if (has(account[k])) return account[k];
  return null;
};
const truthy = (v: unknown) => Boolean(v);

function rolesOf(account: Json): unknown {
  for (const key of ['roles', 'role', '_roles']) {
    const v = account[key];
    if (Array.isArray(v) ? v.length > 0 : isPresent(v)) return v;
  }
  return null;
}

/** Whether the roles (a list, or text split at ",") name `role`; case-sensitive. */
export function namesRole(roles: unknown, role: string): boolean {
  if (Array.isArray(roles)) return roles.includes(role);
  if (typeof roles !== 'string') return false;
  return roles === role || roles.split(',').some((piece) => piece.trim() === role);
}

export function normalizeUser(account: unknown): UserProfile | null {
  if (!isRecord(account)) return null;
  const roles = rolesOf(account);
  const id = firstGiven(account, ['id', 'user_id', '_unified_id', '_id']);
  const isAdmin =
    truthy(account.is_admin) || truthy(account.isAdmin) || truthy(account.admin) || namesRole(roles, 'admin');
  const isModerator =
    truthy(account.is_moderator) ||
    truthy(account.isModerator) ||
    truthy(account.moderator) ||
    namesRole(roles, 'moderator');
  const isOrg =
    account.type === 'org' ||
    account.account_type === 'org' ||
    truthy(account.org_id) ||
    truthy(account.organization_id) ||
    truthy(account.org);
  return {
    ...account,
    id,
    user_id: has(account.user_id) ? account.user_id : id,
    isAdmin,
    is_admin: isAdmin,
    admin: isAdmin,
    isModerator,
    is_moderator: isModerator,
    moderator: isModerator,
    isOrg,
    is_org: isOrg,
    level: firstGiven(account, ['level', 'level_id', 'levelId']),
  };
}

/** The primary account id as trimmed text, or null. */
export function resolvePrimaryIdentityId(account: unknown): string | null {
  if (!isRecord(account)) return null;
  const org = account.org;
  const candidates = [
    account.id,
    account.user_id,
    account._unified_id,
    account._id,
    account.org_id,
    account.organization_id,
    field(org, 'id'),
    field(org, 'org_id'),
    field(org, 'organization_id'),
  ];
  // The first present id decides; one that is no text (a record, a list) means no id rather than the next.
  return presentText(candidates.find(isPresent)) ?? null;
}

/** The tab that shows the account's own profile: organisations have their cabinet instead. */
export function ownProfileTab(account: Pick<UserProfile, 'isOrg'> | null | undefined): 'Кабинет' | 'Профиль' {
  return account?.isOrg ? 'Кабинет' : 'Профиль';
}
