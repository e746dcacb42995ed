import AsyncStorage from '@react-native-async-storage/async-storage';

import { trackEvent } from './analyticsTracker';
import { isRecord } from '../lib/records';

export const ACTIVATION_MILESTONES = [
  'profile_has_name',
  'first_chat_opened',
  'first_message_sent',
  'first_like_sent',
  'first_event_created',
  'first_event_joined',
  'first_purchase',
] as const;

export type ActivationMilestone = (typeof ACTIVATION_MILESTONES)[number];

export const MILESTONES_KEY = 'activation_milestones_v1';

type MilestoneMap = Partial<Record<ActivationMilestone, string>>;

// One map per installation, whoever is signed in.
let reached: MilestoneMap = {};
let loading: Promise<void> | null = null;

function isMilestone(value: unknown): value is ActivationMilestone {
  return ACTIVATION_MILESTONES.some((name) => name === value);
}

function readMap(text: string | null): MilestoneMap {
  if (text == null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  const map: MilestoneMap = {};
  if (!isRecord(parsed)) return map;
  for (const name of ACTIVATION_MILESTONES) {
    const at = parsed[name];
    if (typeof at === 'string' && at !== '') map[name] = at;
  }
  return map;
}

async function load(): Promise<void> {
  try {
    reached = readMap(await AsyncStorage.getItem(MILESTONES_KEY));
  } catch {
    reached = {};
  }
}

function ensureLoaded(): Promise<void> {
  if (!loading) loading = load();
  return loading;
}

export function progressOf(completed: number): number {
  return Math.round((completed / ACTIVATION_MILESTONES.length) * 100);
}

/** True only for the first mark of a listed milestone on this installation; reports it once. */
export async function markMilestone(milestone: string, extra: object | null = {}): Promise<boolean> {
  if (!milestone || !isMilestone(milestone)) return false;
  try {
    await ensureLoaded();
    // Test and mark with no wait between them, so simultaneous marks report once.
    if (reached[milestone] !== undefined) return false;
    reached[milestone] = new Date().toISOString();
    const completed = ACTIVATION_MILESTONES.filter((name) => reached[name] !== undefined).length;
    const text = JSON.stringify(reached);
    try {
      await AsyncStorage.setItem(MILESTONES_KEY, text);
    } catch {
      // The mark still holds in memory for this run.
    }
    void trackEvent('activation_milestone_reached', {
      milestone,
      completed,
      total: ACTIVATION_MILESTONES.length,
      progress: progressOf(completed),
      ...extra,
    });
    return true;
  } catch {
    return false;
  }
}
