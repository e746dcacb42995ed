import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useThemedStyles } from '../../components/ui';
import type { RootStackScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import adminService from '../../services/adminService';
import { getAdminColors, makeAdminStyles, tint, withConfirm } from './adminKit';
import { failureText } from './adminShellRules';
import {
  MODERATION_COLOURS as COL,
  MODERATION_TEXTS as T,
  busyKey,
  queueTotals,
  readPendingEvents,
  readPendingPosts,
  type PendingEvent,
  type PendingPost,
} from './moderationRules';

export type ModerationScreenProps = RootStackScreenProps<'Moderation'>;

type Entry = { kind: 'event'; item: PendingEvent } | { kind: 'post'; item: PendingPost };
type Section = { key: 'events' | 'posts'; title: string; empty: string; data: Entry[] };

// The panel's colours and cards, on this screen's own background.
function makeStyles(_palette: unknown, dark: boolean) {
  const c = { ...getAdminColors(dark), bg: dark ? COL.darkBg : COL.lightBg };
  const admin = makeAdminStyles(c);
  return {
    ...admin,
    ...StyleSheet.create({
      centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.bg },
      summary: { ...admin.card, flexDirection: 'row', padding: 0, marginBottom: 18 },
      cell: { flex: 1, alignItems: 'center', paddingVertical: 14 },
      cellDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: c.border },
      cellValue: { fontSize: 22, fontWeight: '800' },
      cellLabel: { color: c.muted, fontSize: 12, marginTop: 2 },
      caps: { color: c.muted, fontSize: 12, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase', marginBottom: 10 },
      sectionGap: { marginTop: 20 },
      entry: { ...admin.card, marginBottom: 12, gap: 6 },
      emptyCard: { ...admin.card, alignItems: 'center', gap: 8, paddingVertical: 22 },
      badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
      title: { color: c.text, fontSize: 16, fontWeight: '700' },
      cityRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
      buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
      actionBtn: { flex: 1, minHeight: 40, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
      actionText: { fontSize: 14, fontWeight: '700' },
    }),
  };
}

type Styles = ReturnType<typeof makeStyles>;

/** A row button: disabled while any action runs; its own action shows a spinner instead of the label. */
export function ActionBtn({
  label,
  color,
  onPress,
  busyId,
  busy,
  styles,
}: {
  label: string;
  color: string;
  onPress: () => void;
  busyId: string;
  busy: string | null;
  styles: Styles;
}) {
  const mine = busy === busyId;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy !== null, busy: mine }}
      disabled={busy !== null}
      onPress={onPress}
      style={[styles.actionBtn, { backgroundColor: tint(color), borderColor: `${color}55` }]}
    >
      {mine ? <ActivityIndicator size="small" color={color} /> : <Text style={[styles.actionText, { color }]}>{label}</Text>}
    </Pressable>
  );
}

type CardProps = { entry: Entry; busy: string | null; styles: Styles; onApprove: (entry: Entry) => void; onReject: (entry: Entry) => void };

const EntryCard = memo(function EntryCard({ entry, busy, styles, onApprove, onReject }: CardProps) {
  const isEvent = entry.kind === 'event';
  const colour = isEvent ? COL.accent : COL.violet;
  const { id } = entry.item;
  return (
    <View style={styles.entry}>
      <View style={styles.badgeRow}>
        <View style={[styles.pill, { backgroundColor: `${colour}20` }]}>
          <Text style={[styles.pillText, { color: colour }]}>{isEvent ? T.eventBadge : T.postBadge}</Text>
        </View>
        <Text style={styles.muted}>#{id}</Text>
      </View>
      {entry.kind === 'event' ? (
        <>
          <Text style={styles.title} numberOfLines={2}>
            {entry.item.name}
          </Text>
          {entry.item.city ? (
            <View style={styles.cityRow}>
              <Ionicons name="location-outline" size={14} color={styles.muted.color} />
              <Text style={styles.muted}> {entry.item.city}</Text>
            </View>
          ) : null}
          {entry.item.description ? (
            <Text style={styles.muted} numberOfLines={2}>
              {entry.item.description}
            </Text>
          ) : null}
        </>
      ) : (
        <>
          <Text style={styles.title} numberOfLines={2}>
            {entry.item.title}
          </Text>
          {entry.item.excerpt ? (
            <Text style={styles.muted} numberOfLines={2}>
              {entry.item.excerpt}
            </Text>
          ) : null}
        </>
      )}
      <View style={styles.buttons}>
        <ActionBtn
          label={T.approve}
          color={COL.green}
          busyId={busyKey(isEvent ? 'ae' : 'ap', id)}
          busy={busy}
          styles={styles}
          onPress={() => onApprove(entry)}
        />
        <ActionBtn
          label={T.reject}
          color={COL.red}
          busyId={busyKey(isEvent ? 're' : 'rp', id)}
          busy={busy}
          styles={styles}
          onPress={() => onReject(entry)}
        />
      </View>
    </View>
  );
});

function Summary({ events, posts, styles }: { events: number; posts: number; styles: Styles }) {
  const totals = queueTotals(events, posts);
  const cells = [
    { key: 'e', value: totals.events, label: T.events, colour: COL.accent },
    { key: 'p', value: totals.posts, label: T.posts, colour: COL.violet },
    { key: 't', value: totals.total, label: T.total, colour: totals.totalColour },
  ];
  return (
    <View style={styles.summary}>
      {cells.map((cell, i) => (
        <View key={cell.key} style={[styles.cell, i > 0 && styles.cellDivider]}>
          <Text style={[styles.cellValue, { color: cell.colour }]}>{cell.value}</Text>
          <Text style={styles.cellLabel}>{cell.label}</Text>
        </View>
      ))}
    </View>
  );
}

/** The two queues, their load and the one-at-a-time actions. */
function useModerationQueues() {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState<string | null>(null);
  const [events, setEvents] = useState<PendingEvent[]>([]);
  const [posts, setPosts] = useState<PendingPost[]>([]);
  const latestLoad = useRef(0);
  const running = useRef(false);

  // The newest load sets the lists and drops the flags; an older one that ends later changes nothing.
  const load = useCallback(async () => {
    const ticket = ++latestLoad.current;
    const [eventsBody, postsBody] = await Promise.all([
      adminService.pendingEvents().catch(() => null),
      adminService.pendingPosts().catch(() => null),
    ]);
    if (latestLoad.current !== ticket) return;
    setEvents(readPendingEvents(eventsBody));
    setPosts(readPendingPosts(postsBody));
    setLoading(false);
    setRefreshing(false);
  }, []);

  const opening = useRef(load);
  useEffect(() => {
    void opening.current();
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const run = useCallback(
    async (key: string, action: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(key);
      try {
        await action();
        await load();
      } catch (error) {
        showAlert(T.error, failureText(error));
      } finally {
        running.current = false;
        setBusy(null);
      }
    },
    [load],
  );

  const onApprove = useCallback(
    (entry: Entry) => {
      const { id, ref } = entry.item;
      if (entry.kind === 'event') void run(busyKey('ae', id), () => adminService.approveEvent(ref));
      else void run(busyKey('ap', id), () => adminService.approvePost(ref));
    },
    [run],
  );

  const onReject = useCallback(
    (entry: Entry) => {
      if (running.current) return;
      const { id, ref, question } = entry.item;
      const isEvent = entry.kind === 'event';
      withConfirm({ title: isEvent ? T.rejectEvent : T.rejectPost, message: question, confirmText: T.confirm }, () => {
        void run(busyKey(isEvent ? 're' : 'rp', id), () => (isEvent ? adminService.rejectEvent(ref, '') : adminService.rejectPost(ref, '')));
      });
    },
    [run],
  );

  return { loading, refreshing, refresh, busy, events, posts, onApprove, onReject };
}

export default function ModerationScreen() {
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const q = useModerationQueues();

  if (q.loading) {
    return (
      <View testID="screen.ModerationScreen" style={styles.centre}>
        <ActivityIndicator testID="moderation.loading" size="large" color={COL.accent} />
      </View>
    );
  }

  const sections: Section[] = [
    { key: 'events', title: T.eventsTitle(q.events.length), empty: T.noEvents, data: q.events.map((item) => ({ kind: 'event', item })) },
    { key: 'posts', title: T.postsTitle(q.posts.length), empty: T.noPosts, data: q.posts.map((item) => ({ kind: 'post', item })) },
  ];

  return (
    <View testID="screen.ModerationScreen" style={styles.screen}>
      <SectionList
        sections={sections}
        keyExtractor={(entry) => `${entry.kind}:${entry.item.key}`}
        renderItem={({ item }) => <EntryCard entry={item} busy={q.busy} styles={styles} onApprove={q.onApprove} onReject={q.onReject} />}
        renderSectionHeader={({ section }) => (
          <Text style={[styles.caps, section.key === 'posts' && styles.sectionGap]}>{section.title}</Text>
        )}
        renderSectionFooter={({ section }) =>
          section.data.length === 0 ? (
            <View style={styles.emptyCard}>
              <Ionicons name="checkmark-circle" size={30} color={COL.green} />
              <Text style={styles.muted}>{section.empty}</Text>
            </View>
          ) : null
        }
        ListHeaderComponent={<Summary events={q.events.length} posts={q.posts.length} styles={styles} />}
        stickySectionHeadersEnabled={false}
        extraData={q.busy}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
        refreshControl={<RefreshControl refreshing={q.refreshing} onRefresh={q.refresh} colors={[COL.accent]} tintColor={COL.accent} />}
      />
    </View>
  );
}
