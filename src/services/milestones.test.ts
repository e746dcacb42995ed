import type AsyncStorageType from '@react-native-async-storage/async-storage';

import type { trackEvent as TrackEvent } from './analyticsTracker';
import { ACTIVATION_MILESTONES, progressOf } from './milestones';

type Milestones = typeof import('./milestones');

jest.mock('./analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));

const KEY = 'activation_milestones_v1';
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

// A new run of the app: fresh module state, a fresh device store seeded before the first mark.
async function startApp(stored?: string) {
  jest.resetModules();
  const storage = jest.requireMock<typeof AsyncStorageType>('@react-native-async-storage/async-storage');
  if (stored !== undefined) await storage.setItem(KEY, stored);
  jest.mocked(storage.getItem).mockClear();
  const track = jest.mocked(jest.requireMock<{ trackEvent: typeof TrackEvent }>('./analyticsTracker').trackEvent);
  // The module itself is not mocked: this is a plain fresh load of it.
  const { markMilestone } = jest.requireActual<Milestones>('./milestones');
  return { storage, track, markMilestone };
}

async function storedMap(storage: typeof AsyncStorageType): Promise<unknown> {
  const text = await storage.getItem(KEY);
  return text == null ? null : JSON.parse(text);
}

describe('progressOf', () => {
  it.each([
    [0, 0],
    [1, 14],
    [2, 29],
    [3, 43],
    [4, 57],
    [5, 71],
    [6, 86],
    [7, 100],
  ])('%i of 7 gives %i', (completed, progress) => {
    expect(progressOf(completed)).toBe(progress);
  });
});

describe('markMilestone', () => {
  it('stores and reports the first mark once; a second mark does nothing', async () => {
    const { storage, track, markMilestone } = await startApp();
    await expect(markMilestone('profile_has_name')).resolves.toBe(true);
    expect(await storedMap(storage)).toEqual({ profile_has_name: expect.stringMatching(ISO) });
    expect(track.mock.calls).toEqual([
      ['activation_milestone_reached', { milestone: 'profile_has_name', completed: 1, total: 7, progress: 14 }],
    ]);
    await expect(markMilestone('profile_has_name')).resolves.toBe(false);
    expect(track).toHaveBeenCalledTimes(1);
  });

  it('joins the extra parameters, which win over the standard ones', async () => {
    const { track, markMilestone } = await startApp();
    await markMilestone('first_event_joined', { event_id: 'e1', total: 'custom' });
    expect(track.mock.calls[0]?.[1]).toEqual({
      milestone: 'first_event_joined',
      completed: 1,
      total: 'custom',
      progress: 14,
      event_id: 'e1',
    });
  });

  it.each(['', 'first_login', 'PROFILE_HAS_NAME'])('ignores %p without touching storage', async (name) => {
    const { storage, track, markMilestone } = await startApp();
    await expect(markMilestone(name)).resolves.toBe(false);
    expect(storage.getItem).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  it('reports 86 with every milestone but the purchase reached', async () => {
    const { track, markMilestone } = await startApp();
    for (const name of ACTIVATION_MILESTONES.filter((m) => m !== 'first_purchase')) await markMilestone(name);
    expect(track.mock.calls.at(-1)?.[1]).toMatchObject({ completed: 6, progress: 86 });
  });

  it('reports two simultaneous marks of one milestone once', async () => {
    const { track, markMilestone } = await startApp();
    const results = await Promise.all([markMilestone('first_event_joined'), markMilestone('first_event_joined')]);
    expect(results.sort()).toEqual([false, true]);
    expect(track).toHaveBeenCalledTimes(1);
  });

  it('keeps both of two different simultaneous marks', async () => {
    const { storage, markMilestone } = await startApp();
    await Promise.all([markMilestone('first_chat_opened'), markMilestone('first_message_sent')]);
    expect(Object.keys((await storedMap(storage)) as object).sort()).toEqual(['first_chat_opened', 'first_message_sent']);
  });

  it.each([
    ['not JSON', '{broken'],
    ['a list', '["profile_has_name"]'],
  ])('treats a stored value that is %s as empty and overwrites it with a valid map', async (_n, stored) => {
    const { storage, track, markMilestone } = await startApp(stored);
    await expect(markMilestone('first_like_sent')).resolves.toBe(true);
    expect(track.mock.calls[0]?.[1]).toMatchObject({ completed: 1 });
    expect(await storedMap(storage)).toEqual({ first_like_sent: expect.stringMatching(ISO) });
  });

  it('does not report again what an earlier run (or another account) reached; unknown stored names do not count', async () => {
    const stored = JSON.stringify({ profile_has_name: '2024-01-01T00:00:00.000Z', old_step: '2024-01-01T00:00:00.000Z' });
    const { track, markMilestone } = await startApp(stored);
    await expect(markMilestone('profile_has_name')).resolves.toBe(false);
    await expect(markMilestone('first_chat_opened', { chat_id: null })).resolves.toBe(true);
    expect(track.mock.calls).toEqual([
      [
        'activation_milestone_reached',
        { milestone: 'first_chat_opened', completed: 2, total: 7, progress: 29, chat_id: null },
      ],
    ]);
  });

  it('keeps a mark for the run when it cannot be written', async () => {
    const { storage, track, markMilestone } = await startApp();
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(markMilestone('first_event_created')).resolves.toBe(true);
    await expect(markMilestone('first_event_created')).resolves.toBe(false);
    expect(track).toHaveBeenCalledTimes(1);
  });

  it('starts empty when the store cannot be read', async () => {
    const { storage, markMilestone } = await startApp();
    jest.mocked(storage.getItem).mockRejectedValueOnce(new Error('io'));
    await expect(markMilestone('first_purchase')).resolves.toBe(true);
  });
});
