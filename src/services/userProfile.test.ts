import * as fc from 'fast-check';

import { deepArray, hostileRecord, hostileValue } from '../testing/hostile';
import { namesRole, normalizeUser, resolvePrimaryIdentityId } from './userProfile';

describe('normalizeUser', () => {
  it('fills id and user_id from user_id alone', () => {
    const u = normalizeUser({ user_id: 42 });
    expect(u).toMatchObject({ id: 42, user_id: 42 });
    expect(resolvePrimaryIdentityId(u)).toBe('42');
  });

  it('counts 0 and the empty text as present ids', () => {
    expect(normalizeUser({ id: 0, _id: 9 })?.id).toBe(0);
    expect(normalizeUser({ id: '', _id: 9 })?.id).toBe('');
  });

  it('an account with only org is an organisation whose org id is primary', () => {
    const u = normalizeUser({ org: { id: 7 } });
    expect(u).toMatchObject({ isOrg: true, is_org: true, id: null });
    expect(resolvePrimaryIdentityId(u)).toBe('7');
  });

  it.each([
    [{ roles: 'user, moderator' }, false, true],
    [{ roles: ['admin'] }, true, false],
    [{ role: 'Admin' }, false, false],
    [{ roles: [], role: 'moderator' }, false, true],
    [{ is_admin: 1 }, true, false],
    [{ moderator: true }, false, true],
    [{ _roles: 'admin,moderator' }, true, true],
  ])('roles %j give admin %s and moderator %s', (account, admin, moderator) => {
    const u = normalizeUser(account);
    expect([u?.isAdmin, u?.is_admin, u?.admin]).toEqual([admin, admin, admin]);
    expect([u?.isModerator, u?.is_moderator, u?.moderator]).toEqual([moderator, moderator, moderator]);
  });

  it.each([
    [{ type: 'org' }, true],
    [{ account_type: 'org' }, true],
    [{ organization_id: 3 }, true],
    [{ org_id: 0 }, false],
    [{ type: 'user' }, false],
  ])('%j is an organisation: %s', (account, isOrg) => {
    expect(normalizeUser(account)?.isOrg).toBe(isOrg);
  });

  it('keeps every other field and takes the first given level', () => {
    expect(normalizeUser({ id: 1, name: 'Анна', level_id: 3, balance: 10 })).toMatchObject({
      name: 'Анна',
      balance: 10,
      level: 3,
    });
  });

  it('gives a missing account back as null', () => {
    expect(normalizeUser(null)).toBeNull();
  });
});

describe('resolvePrimaryIdentityId', () => {
  it.each([
    [{ id: ' 15 ' }, '15'],
    [{ id: '' }, null],
    [{ org_id: 8 }, '8'],
    [{}, null],
  ])('%j stores %s', (account, expected) => {
    expect(resolvePrimaryIdentityId(normalizeUser(account))).toBe(expected);
  });
});

describe('namesRole', () => {
  it('needs a whole piece, not a substring', () => {
    expect(namesRole('superadmin', 'admin')).toBe(false);
  });
});

describe('resolvePrimaryIdentityId with blanks first', () => {
  it('passes over an empty person id to the organisation id', () => {
    expect(resolvePrimaryIdentityId(normalizeUser({ id: '', org_id: 4 }))).toBe('4');
  });
});

describe('hostile accounts', () => {
  it.each([
    ['an id whose toString is no function', { id: { toString: 1 } }],
    ['an id that is a 20,000-deep list', { id: deepArray(20000) }],
    ['an organisation id that is a list', { org: { id: ['7'] } }],
  ])('%s gives no id', (_name, account) => {
    expect(resolvePrimaryIdentityId(normalizeUser(account))).toBeNull();
  });

  it('never throw, and give flags as booleans and the id as trimmed text or null', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileRecord(['id', 'user_id', '_id', 'org', 'org_id', 'roles', 'role', 'level', 'type'])), (account) => {
        const user = normalizeUser(account);
        if (user) {
          for (const flag of [user.isAdmin, user.isModerator, user.isOrg, user.is_org, user.admin]) expect(typeof flag).toBe('boolean');
        }
        const id = resolvePrimaryIdentityId(user);
        if (id !== null) expect(id).toBe(id.trim());
        expect(id === null || id.length > 0).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
