import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';
import { getStoredToken, migrateLegacyToken, readTokenQuietly, removeStoredToken } from './tokenStore';

const mockSecure = new Map<string, string>();
jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setSecureItem: jest.fn(async (key: string, value: string) => {
    mockSecure.set(key, value);
  }),
  deleteSecureItem: jest.fn(async (key: string) => {
    mockSecure.delete(key);
  }),
}));

const getSecure = jest.mocked(getSecureItem);
const setSecure = jest.mocked(setSecureItem);

beforeEach(async () => {
  mockSecure.clear();
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('migrateLegacyToken', () => {
  it('moves a plain token into the secure store and deletes the plain key', async () => {
    await AsyncStorage.setItem('token', 'old-jwt');
    await expect(migrateLegacyToken()).resolves.toBe(true);
    expect(mockSecure.get('userToken')).toBe('old-jwt');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    await expect(getStoredToken()).resolves.toBe('old-jwt');
  });

  it('keeps the secure token when both exist, and still deletes the plain one', async () => {
    mockSecure.set('userToken', 'current');
    await AsyncStorage.setItem('token', 'stale');
    await expect(migrateLegacyToken()).resolves.toBe(false);
    expect(mockSecure.get('userToken')).toBe('current');
    expect(setSecure).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  it.each([
    ['no plain token', null],
    ['an empty plain token', ''],
    ['a blank plain token', '   '],
  ])('with %s it writes nothing to the secure store', async (_name, legacy) => {
    if (legacy !== null) await AsyncStorage.setItem('token', legacy);
    await expect(migrateLegacyToken()).resolves.toBe(false);
    expect(setSecure).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  it('moves only once: a second run finds nothing in plain storage', async () => {
    await AsyncStorage.setItem('token', 'old-jwt');
    await migrateLegacyToken();
    mockSecure.delete('userToken'); // signed out since
    await expect(migrateLegacyToken()).resolves.toBe(false);
    expect(mockSecure.has('userToken')).toBe(false);
    expect(setSecure).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the secure store cannot be read', () => getSecure.mockRejectedValueOnce(new Error('keystore locked'))],
    ['the secure store cannot be written', () => setSecure.mockRejectedValueOnce(new Error('keystore full'))],
  ])('when %s it does not throw and still deletes the plain token', async (_name, fail) => {
    await AsyncStorage.setItem('token', 'old-jwt');
    fail();
    await expect(migrateLegacyToken()).resolves.toBe(false);
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  it('does not throw when plain storage cannot be read', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await expect(migrateLegacyToken()).resolves.toBe(false);
    expect(AsyncStorage.removeItem).toHaveBeenCalledWith('token');
  });
});

describe('reading the token', () => {
  it('never falls back to the plain key', async () => {
    await AsyncStorage.setItem('token', 'plain');
    await expect(getStoredToken()).resolves.toBeNull();
    await expect(readTokenQuietly()).resolves.toBeNull();
  });

  it('readTokenQuietly gives null when the secure store fails', async () => {
    getSecure.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(readTokenQuietly()).resolves.toBeNull();
  });

  it('removing the token clears the secure key', async () => {
    mockSecure.set('userToken', 'x');
    await removeStoredToken();
    expect(deleteSecureItem).toHaveBeenCalledWith('userToken');
    expect(mockSecure.has('userToken')).toBe(false);
  });
});
