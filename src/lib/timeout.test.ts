import { raceTimeout } from './timeout';

describe('raceTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('passes a quick answer through and leaves no timer behind', async () => {
    await expect(raceTimeout(Promise.resolve(5), 10, 'late')).resolves.toBe(5);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('rejects with the given message once the time has passed', async () => {
    const outcome = raceTimeout(new Promise<never>(() => undefined), 50, 'late');
    const caught = outcome.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(50);
    await expect(caught).resolves.toMatchObject({ message: 'late' });
  });
});
