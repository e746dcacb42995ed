// Stand-in until the badge counters land: no counts.
export type TabBadgeCounts = { chats: number; people: number; events: number };

export function useTabBadges(): TabBadgeCounts {
  return { chats: 0, people: 0, events: 0 };
}
