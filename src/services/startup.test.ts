import type { UpdateFacility } from '../platform/updates';
import { createResumeReconnector, createScreenTracker, runUpdateCheck, withTimeout } from './startup';

function facility(over: Partial<UpdateFacility> = {}): UpdateFacility & { [k: string]: jest.Mock | boolean } {
  return {
    isEnabled: true,
    checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
    fetchUpdateAsync: jest.fn(async () => ({})),
    reloadAsync: jest.fn(async () => undefined),
    ...over,
  } as UpdateFacility & { [k: string]: jest.Mock | boolean };
}

describe('over-the-air check', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const open = () => true;

  it('does nothing without a facility or when it is disabled', async () => {
    await expect(runUpdateCheck(null, open)).resolves.toBe('done');
    const off = facility({ isEnabled: false });
    await expect(runUpdateCheck(off, open)).resolves.toBe('done');
    expect(off.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('downloads and reloads an available update', async () => {
    const f = facility({ checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true })) });
    await expect(runUpdateCheck(f, open)).resolves.toBe('reloading');
    expect(f.reloadAsync).toHaveBeenCalled();
  });

  it('stops before downloading once the caller has closed', async () => {
    const f = facility({ checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true })) });
    await expect(runUpdateCheck(f, () => false)).resolves.toBe('done');
    expect(f.fetchUpdateAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['check', 6000, { checkForUpdateAsync: () => new Promise<never>(() => undefined) }],
    [
      'download',
      25000,
      { checkForUpdateAsync: async () => ({ isAvailable: true }), fetchUpdateAsync: () => new Promise<never>(() => undefined) },
    ],
  ])('a hanging %s times out after %i ms and start-up goes on', async (_step, ms, over) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = facility(over as Partial<UpdateFacility>);
    let outcome: string | undefined;
    void runUpdateCheck(f, open).then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('done');
    expect(warn).toHaveBeenCalledWith('[OTA] update check/apply failed:', 'ota-timeout');
    expect(f.reloadAsync).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('withTimeout passes a quick answer through', async () => {
    await expect(withTimeout(Promise.resolve(5), 10)).resolves.toBe(5);
  });
});

describe('resume reconnect', () => {
  function setup(over: { connected?: boolean; auth?: boolean; token?: string | null } = {}) {
    let finish: () => void = () => undefined;
    const connect = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const handle = createResumeReconnector('active', {
      isAuthenticated: () => over.auth ?? true,
      token: () => (over.token === undefined ? 't1' : over.token),
      storedToken: async () => 'stored',
      isConnected: () => over.connected ?? false,
      connect,
    });
    return { handle, connect, finish: () => finish() };
  }

  it('reconnects once on background -> active; a second return while pending starts nothing', async () => {
    const { handle, connect, finish } = setup();
    await handle('background');
    const first = handle('active');
    await handle('background');
    await handle('active');
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledWith('t1');
    finish();
    await first;
  });

  it.each([
    ['inactive -> active', ['inactive', 'active'], {}],
    ['a connected channel', ['background', 'active'], { connected: true }],
    ['signed out', ['background', 'active'], { auth: false }],
  ])('does nothing for %s', async (_n, states, over) => {
    const { handle, connect } = setup(over);
    for (const s of states) await handle(s);
    expect(connect).not.toHaveBeenCalled();
  });

  it('falls back to the stored token and logs a failure without rethrowing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const connect = jest.fn(async () => Promise.reject(new Error('Socket connection timeout')));
    const handle = createResumeReconnector('background', {
      isAuthenticated: () => true,
      token: () => null,
      storedToken: async () => 'stored',
      isConnected: () => false,
      connect,
    });
    await handle('active');
    expect(connect).toHaveBeenCalledWith('stored');
    expect(warn).toHaveBeenCalledWith('[App] socket reconnect on resume failed:', 'Socket connection timeout');
    warn.mockRestore();
  });
});

describe('screen tracker', () => {
  it('reports a name once per change', () => {
    const names = ['Профиль', 'Профиль', 'ChatDialog', 'Профиль'];
    const report = jest.fn();
    const track = createScreenTracker(() => names.shift(), report);
    for (let i = 0; i < 4; i += 1) track();
    expect(report.mock.calls).toEqual([['Профиль'], ['ChatDialog'], ['Профиль']]);
  });

  it('ignores failures', () => {
    const track = createScreenTracker(() => {
      throw new Error('not ready');
    }, jest.fn());
    expect(() => track()).not.toThrow();
  });
});
