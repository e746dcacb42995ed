import AsyncStorage from '@react-native-async-storage/async-storage';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { notify } from '../../../components/notify';
import UserModal from '../../../components/UserModal';
import { useHostNavigate } from '../../../navigation/useHostNavigate';
import { openExternalUrl } from '../../../platform/links';
import { blockAndNotify, BLOCK_TEXTS } from '../../../components/blockNotices';
import ReportModal from '../../../components/ReportModal';
import { CloseButton, Sheet, useIsDark } from '../../../components/ui';
import { pathSegment } from '../../../lib/paths';
import { trackEvent } from '../../../services/analyticsTracker';
import { STORED_USER_ID_KEY, useAuth } from '../../../services/AuthProvider';
import { fetchEventDetail, joinEvent, leaveEvent } from '../../../services/eventDetailService';
import type { EventRecord } from '../../../services/eventRecords';
import { errorMessage, field } from '../../../lib/records';
import { markMilestone } from '../../../services/milestones';
import { colors, getPalette, radius, spacing } from '../../../theme/tokens';
import EventCompanionsPanel from '../companions/EventCompanionsPanel';
import EventPayoutSection from '../payout/EventPayoutSection';
import {
  buildUserIdentityIds,
  detailCostLabel,
  detailDateText,
  detailDescription,
  detailEventId,
  detailName,
  EVENT_BLOCK_SCOPE,
  eventIdValue,
  getAnnouncementUrl,
  getCreatorAvatar,
  getCreatorName,
  getCreatorRoleLabel,
  getEventAddress,
  getEventImageUrl,
  isDetailFinished,
  isEventCreator,
  isJoinedEvent,
  isPaidEvent,
  mainButtonOf,
  mapsSearchUrl,
  mergeEventFields,
  readActionAnswer,
  reportIdOf,
  type MainButton,
} from './eventDetailRules';
import { DETAIL_PLATES } from '../eventsStyles';
import { useEventCompanions } from '../companions/useEventCompanions';

export type EventViewModalProps = {
  visible: boolean;
  /** The event to show: a full record or any object with `id` or `_id`. */
  event?: EventRecord | null;
  onClose: () => void;
  /** After every successful join and leave. */
  onRegisteredChanged?: (() => void) | null;
  /** After the organiser was blocked or the event reported, before `onClose`. */
  onReported?: ((eventId: unknown, userId: unknown) => void) | null;
  /** Showing the detail also opens the go-together panel. */
  openCompanionsOnOpen?: boolean;
};

const TEXTS = {
  notFound: 'Мероприятие не найдено',
  finished: 'Мероприятие завершено',
  joinFailed: 'Ошибка регистрации',
  joined: 'Вы зарегистрированы',
  leaveRefused: 'Ошибка выхода',
  leaveFailed: 'Ошибка при выходе',
  left: 'Вы вышли из мероприятия',
  noSource: 'Ссылка на источник не указана',
  noToken: 'Требуется авторизация',
} as const;

/** The detail of one event over the screen that opened it: join or leave, go together, report or block. */
export default function EventViewModal({
  visible,
  event = null,
  onClose,
  onRegisteredChanged = null,
  onReported = null,
  openCompanionsOnOpen = false,
}: EventViewModalProps) {
  const { user } = useAuth();
  const isDark = useIsDark();
  const colours = useMemo(() => themeColours(isDark), [isDark]);

  const [held, setHeld] = useState<EventRecord | null>(event);
  // The events (by id) whose join or leave is running: a stuck request for one event never shows on the next.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const [storedUserId, setStoredUserId] = useState<string | null>(null);
  const [reportShown, setReportShown] = useState(false);
  const [fullDescription, setFullDescription] = useState(false);
  // State lags a double tap; the refs keep one join/leave per event and one block per organiser.
  const busyRef = useRef(new Set<string>());
  const blockingRef = useRef(new Set<string>());
  // Bumped whenever the detail hides or moves to another event, so a late full load is dropped.
  const loadTicket = useRef(0);

  useEffect(() => {
    let active = true;
    AsyncStorage.getItem(STORED_USER_ID_KEY)
      .then((value) => {
        if (active) setStoredUserId(value);
      })
      .catch((error: unknown) => console.warn('read userId failed', errorMessage(error)));
    return () => {
      active = false;
    };
  }, []);

  // A new given event starts a new held copy (adjusted while drawing, not in an effect).
  const [heldFor, setHeldFor] = useState<EventRecord | null>(event);
  let heldNow = held;
  if (heldFor !== event) {
    heldNow = event;
    setHeldFor(event);
    setHeld(event);
    setFullDescription(false);
  }

  const shown = useMemo(() => mergeEventFields(event, heldNow), [event, heldNow]);
  const eventId = useMemo(() => detailEventId(shown), [shown]);
  // The id shown now, for steps that end after the detail moved on to another event.
  const shownIdRef = useRef(eventId);
  useEffect(() => {
    shownIdRef.current = eventId;
  });
  const identityIds = useMemo(() => buildUserIdentityIds(user, storedUserId), [user, storedUserId]);
  const derived = useMemo(
    () => ({
      creator: isEventCreator(shown, identityIds),
      finished: isDetailFinished(shown),
      costLabel: detailCostLabel(shown),
      dateText: detailDateText(shown),
      address: getEventAddress(shown),
      imageUrl: getEventImageUrl(field(shown, 'image')),
      creatorName: getCreatorName(shown),
      creatorRole: getCreatorRoleLabel(shown),
      creatorAvatar: getCreatorAvatar(shown),
      organiserId: reportIdOf(field(shown, 'user_id')),
    }),
    [shown, identityIds],
  );
  const { creator, finished, organiserId } = derived;

  // Joined is worked out again whenever what it depends on changes; a join or leave overrides it until then.
  const joinedBasis = useMemo(() => ({ shown, visible, identityIds }), [shown, visible, identityIds]);
  const [joinedState, setJoinedState] = useState(() => ({ basis: joinedBasis, joined: isJoinedEvent(shown, identityIds) }));
  let joined = joinedState.joined;
  if (joinedState.basis !== joinedBasis) {
    joined = isJoinedEvent(shown, identityIds);
    setJoinedState({ basis: joinedBasis, joined });
  }
  /** Marks joined only while the detail still shows the event the step was started for. */
  const setJoinedFor = (startedFor: string, value: boolean) => {
    if (shownIdRef.current === startedFor) setJoinedState((state) => ({ basis: state.basis, joined: value }));
  };

  const navigate = useHostNavigate();
  const companions = useEventCompanions({ visible, event: shown, eventId, openCompanionsOnOpen, navigate });

  useEffect(() => {
    const segment = pathSegment(eventId);
    if (!visible || segment === null) return undefined;
    const ticket = ++loadTicket.current;
    void (async () => {
      try {
        const result = await fetchEventDetail(segment);
        if (ticket !== loadTicket.current) return;
        if (result.kind === 'failed') {
          console.warn('load full event failed', errorMessage(result.error));
          return;
        }
        const loaded = result.kind === 'loaded' ? result.event : null;
        if (loaded) setHeld((prior) => ({ ...(prior ?? {}), ...loaded }));
      } catch (error) {
        if (ticket === loadTicket.current) console.warn('load full event failed', errorMessage(error));
      }
    })();
    return () => {
      loadTicket.current += 1;
    };
  }, [visible, eventId]);

  const afterAction = useCallback(() => {
    if (typeof onRegisteredChanged === 'function') onRegisteredChanged();
  }, [onRegisteredChanged]);

  const markBusy = (id: string, value: boolean) => {
    if (value) busyRef.current.add(id);
    else busyRef.current.delete(id);
    setBusyIds(new Set(busyRef.current));
  };

  const register = async () => {
    const startedFor = eventId;
    if (busyRef.current.has(startedFor)) return;
    if (!startedFor) {
      notify(TEXTS.notFound, 'error');
      return;
    }
    if (finished) {
      notify(TEXTS.finished, 'warning');
      return;
    }
    markBusy(startedFor, true);
    try {
      const answer = readActionAnswer(await joinEvent(eventIdValue(shown)));
      if (answer.kind !== 'done') {
        notify(answer.message || TEXTS.joinFailed, 'error');
        return;
      }
      void trackEvent('event_joined', { event_id: startedFor });
      void markMilestone('first_event_joined', { event_id: startedFor });
      notify(answer.message || TEXTS.joined, 'success');
      setJoinedFor(startedFor, true);
      afterAction();
    } catch (error) {
      // Only the token store can throw here; its English text is for the log.
      console.warn('join failed', errorMessage(error));
      notify(TEXTS.joinFailed, 'error');
    } finally {
      markBusy(startedFor, false);
    }
  };

  const leave = async () => {
    const startedFor = eventId;
    if (busyRef.current.has(startedFor)) return;
    markBusy(startedFor, true);
    try {
      const segment = pathSegment(startedFor);
      if (segment === null) {
        notify(TEXTS.notFound, 'error');
        return;
      }
      const answer = readActionAnswer(await leaveEvent(segment));
      if (answer.kind !== 'done') {
        notify(answer.message || (answer.kind === 'refused' ? TEXTS.leaveRefused : TEXTS.leaveFailed), 'error');
        return;
      }
      void trackEvent('event_left', { event_id: startedFor });
      notify(answer.message || TEXTS.left, 'success');
      setJoinedFor(startedFor, false);
      afterAction();
    } catch (error) {
      console.warn('leave failed', errorMessage(error));
      notify(TEXTS.leaveFailed, 'error');
    } finally {
      markBusy(startedFor, false);
    }
  };

  const handleBlockCreator = async () => {
    if (organiserId === null) return;
    const key = String(organiserId);
    if (blockingRef.current.has(key)) return;
    blockingRef.current.add(key);
    const blockedFor = eventId;
    try {
      const blocked = await blockAndNotify(organiserId, 'reported', EVENT_BLOCK_SCOPE);
      if (blocked === 'noToken') {
        notify(TEXTS.noToken, 'error');
        return;
      }
      if (!blocked) return;
      if (typeof onReported === 'function') onReported(eventIdValue(shown), organiserId);
      if (shownIdRef.current === blockedFor) onClose();
    } catch (error) {
      console.warn('block organiser failed', errorMessage(error));
      notify(BLOCK_TEXTS.failed, 'error');
    } finally {
      blockingRef.current.delete(key);
    }
  };

  const onReportSuccess = () => {
    const reportedFor = eventId;
    if (typeof onReported === 'function') onReported(eventIdValue(shown), field(shown, 'user_id'));
    // A report that ends after the detail moved on to another event must not close that one.
    if (shownIdRef.current !== reportedFor) return;
    setReportShown(false);
    onClose();
  };

  const openSource = () => {
    const url = getAnnouncementUrl(shown);
    if (!url) {
      notify(TEXTS.noSource, 'error');
      return;
    }
    openExternalUrl(url);
  };

  const openMaps = () => {
    const url = mapsSearchUrl(derived.address);
    if (url) openExternalUrl(url);
    else console.warn('open maps failed', 'no maps address configured');
  };

  if (!shown) return null;

  const mainButton = mainButtonOf({ type: shown.type, busy: busyIds.has(eventId), finished, creator, joined });
  const name = detailName(shown);
  const description = detailDescription(shown, fullDescription);

  return (
    <>
      <Sheet
        visible={visible}
        onClose={onClose}
        dark={isDark}
        backdropTestID="eventView"
        backdropStyle={styles.backdrop}
        style={[styles.card, { backgroundColor: colours.card }]}
      >
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <Image source={{ uri: derived.imageUrl }} style={styles.picture} />
            <View style={styles.headerText}>
              <View style={[styles.badge, { backgroundColor: colours.badge }]}>
                <Text style={styles.badgeText}>Событие</Text>
              </View>
              <Text testID="eventView.title" style={[styles.title, { color: colours.text }]}>
                {name}
              </Text>
            </View>
            <CloseButton onPress={onClose} size={24} color={colours.muted} />
          </View>

          <View style={styles.pills}>
            <View style={[styles.pill, { backgroundColor: colours.soft }]}>
              <Ionicons name="calendar-outline" size={14} color={colours.muted} />
              <Text style={[styles.pillText, { color: colours.text }]}>{derived.dateText}</Text>
            </View>
            <View style={[styles.pill, { backgroundColor: colours.soft }]}>
              <Ionicons name="pricetag-outline" size={14} color={colours.muted} />
              <Text style={[styles.pillText, { color: colours.text }]}>{derived.costLabel}</Text>
            </View>
          </View>

          <View style={[styles.section, { backgroundColor: colours.soft }]}>
            <Text style={[styles.sectionLabel, { color: colours.muted }]}>Описание</Text>
            <Text testID="eventView.description" style={[styles.body, { color: colours.text }]}>
              {description.text}
            </Text>
            {description.more ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Показать полностью"
                onPress={() => setFullDescription(true)}
                hitSlop={8}
              >
                <Text style={[styles.moreText, { color: ACCENT }]}>Показать полностью</Text>
              </Pressable>
            ) : null}
          </View>

          {derived.address ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Адрес: ${derived.address}`}
              onPress={openMaps}
              style={[styles.section, styles.addressRow, { backgroundColor: colours.soft }]}
            >
              <View style={styles.grow}>
                <Text style={[styles.sectionLabel, { color: colours.muted }]}>Адрес</Text>
                <Text style={[styles.body, { color: colours.text }]}>{derived.address}</Text>
              </View>
              <Ionicons name="chevron-forward" size={20} color={colours.muted} />
            </Pressable>
          ) : (
            <View style={[styles.section, { backgroundColor: colours.soft }]}>
              <Text style={[styles.sectionLabel, { color: colours.muted }]}>Адрес</Text>
              <Text style={[styles.body, { color: colours.muted }]}>Адрес не указан</Text>
            </View>
          )}

          <View style={styles.organiser}>
            <Image source={{ uri: derived.creatorAvatar }} style={styles.avatar} />
            <View style={styles.grow}>
              <Text style={[styles.roleText, { color: colours.muted }]}>{derived.creatorRole}</Text>
              <Text style={[styles.organiserName, { color: colours.text }]}>{derived.creatorName}</Text>
            </View>
          </View>

          <MainAction kind={mainButton} onSource={openSource} onJoin={() => void register()} onLeave={() => void leave()} />

          <View style={[styles.section, { backgroundColor: colours.soft }]}>
            <Text style={[styles.companionsTitle, { color: colours.text }]}>Пойти вместе</Text>
            <Text style={[styles.body, { color: colours.muted }]}>
              Подберем людей с похожими интересами и отправим приглашение в чат.
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Позвать"
              onPress={companions.openCompanions}
              style={[styles.button, styles.inviteButton]}
            >
              <Text style={styles.buttonText}>Позвать</Text>
            </Pressable>
          </View>

          {creator ? null : (
            <View style={styles.safetyRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Пожаловаться"
                onPress={() => setReportShown(true)}
                style={[styles.button, styles.grow, styles.reportButton]}
              >
                <Text style={styles.buttonText}>Пожаловаться</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Заблокировать"
                onPress={() => void handleBlockCreator()}
                style={[styles.button, styles.grow, styles.blockButton]}
              >
                <Text style={styles.buttonText}>Заблокировать</Text>
              </Pressable>
            </View>
          )}

          <EventPayoutSection
            visible={visible}
            eventId={eventId}
            creator={creator}
            finished={finished}
            paid={isPaidEvent(shown)}
            isDark={isDark}
          />
        </ScrollView>
      </Sheet>

      <ReportModal
        visible={reportShown}
        onClose={() => setReportShown(false)}
        reportType="event"
        targetId={reportIdOf(eventIdValue(shown)) ?? eventId}
        reportedUserId={organiserId}
        blockUserId={organiserId}
        isDark={isDark}
        autoBlock
        onReportSuccess={onReportSuccess}
      />
      <EventCompanionsPanel
        visible={companions.panelShown}
        onClose={companions.closePanel}
        event={shown}
        state={companions.state}
        onRetry={() => void companions.loadCompanions({ force: true })}
        onOpenProfileTab={companions.openProfileTab}
        onOpenCompanion={companions.openCompanionProfile}
        onInvite={(companion) => void companions.inviteCompanion(companion)}
        isDark={isDark}
      />
      <UserModal
        visible={companions.userSheet.shown}
        userId={companions.userSheet.userId}
        onClose={companions.userSheet.close}
        isDark={isDark}
      />
    </>
  );
}

type MainActionProps = {
  kind: MainButton;
  onSource: () => void;
  onJoin: () => void;
  onLeave: () => void;
};

function MainAction({ kind, onSource, onJoin, onLeave }: MainActionProps) {
  switch (kind) {
    case 'source':
      return <ActionButton label="Перейти к источнику" onPress={onSource} style={styles.primaryButton} />;
    case 'spinner':
      return <ActivityIndicator testID="eventView.busy" style={styles.spinner} color={ACCENT} />;
    case 'finished':
      return <Plate label="Мероприятие завершено" style={styles.finishedPlate} />;
    case 'creator':
      return <Plate label="Вы создатель мероприятия" style={styles.creatorPlate} />;
    case 'leave':
      return <ActionButton label="Покинуть мероприятие" onPress={onLeave} style={styles.leaveButton} />;
    default:
      return <ActionButton label="Участвовать" onPress={onJoin} style={styles.primaryButton} />;
  }
}

function ActionButton({ label, onPress, style }: { label: string; onPress: () => void; style: StyleProp<ViewStyle> }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.button, style]}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function Plate({ label, style }: { label: string; style: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.button, style]}>
      <Text style={styles.buttonText}>{label}</Text>
    </View>
  );
}

const ACCENT = colors.accent;

function themeColours(dark: boolean) {
  const palette = getPalette(dark);
  return {
    card: palette.bgElevated,
    soft: dark ? palette.bgMuted : colors.softSurface,
    text: palette.textPrimary,
    muted: palette.textSecondary,
    badge: palette.accentWarm,
  };
}

const styles = StyleSheet.create({
  backdrop: { padding: spacing.md },
  card: { borderRadius: radius.xl, maxHeight: '92%', overflow: 'hidden' },
  content: { padding: spacing.lg, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  picture: { width: 88, height: 88, borderRadius: radius.md, backgroundColor: colors.pictureGround },
  headerText: { flex: 1, gap: spacing.xs },
  badge: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  title: { fontSize: 20, fontWeight: '800' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
  },
  pillText: { fontSize: 13, fontWeight: '600' },
  section: { borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  sectionLabel: { fontSize: 13, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 21 },
  moreText: { fontSize: 14, fontWeight: '700', marginTop: spacing.xs },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  organiser: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.pictureGround },
  roleText: { fontSize: 12, fontWeight: '600' },
  organiserName: { fontSize: 15, fontWeight: '700' },
  companionsTitle: { fontSize: 16, fontWeight: '800' },
  button: { minHeight: 48, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.md },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  primaryButton: { backgroundColor: ACCENT },
  leaveButton: { backgroundColor: colors.alert },
  finishedPlate: { backgroundColor: DETAIL_PLATES.finished },
  creatorPlate: { backgroundColor: DETAIL_PLATES.creator },
  inviteButton: { backgroundColor: ACCENT, marginTop: spacing.xs },
  spinner: { minHeight: 48 },
  safetyRow: { flexDirection: 'row', gap: spacing.sm },
  reportButton: { backgroundColor: colors.alert },
  blockButton: { backgroundColor: colors.ink },
});
