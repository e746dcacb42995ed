/*
 * Draws one event in a sheet, with the report dialog, the companions panel and the user dialog as
 * siblings next to it. The props go into `useEventDetail`, which returns the record to draw,
 * ready-made labels and the handlers; the markup here only places them and wires them to controls.
 * The hook also names the kind of main button, which `MainAction` turns into a button, a spinner
 * or a plate. Closing stays with the host: the component calls `onClose` and waits for `visible`
 * to change. Theme colours are worked out per mode and laid over the static styles.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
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

import UserModal from '../../../components/UserModal';
import ReportModal from '../../../components/ReportModal';
import { CloseButton, Sheet, useIsDark } from '../../../components/ui';
import type { EventRecord } from '../../../services/eventRecords';
import { colors, getPalette, radius, spacing } from '../../../theme/tokens';
import EventCompanionsPanel from '../companions/EventCompanionsPanel';
import EventPayoutSection from '../payout/EventPayoutSection';
import type { MainButton } from './eventDetailRules';
import { DETAIL_PLATES } from '../eventsStyles';
import { useEventDetail } from './useEventDetail';

/**
 * The optional callbacks accept null as well as being left out; the component turns a missing one
 * into null, so the hook sees a single form of absence.
 */
export type EventViewModalProps = {
  /**
   * Hides the detail without unmounting it, so the hook stays alive between showings and has to
   * tell a new showing from an earlier one.
   */
  visible: boolean;
  /** The event to show: a full record or any object with `id` or `_id`. */
  event?: EventRecord | null;
  /**
   * Given to the sheet and the close button here and to the hook. It is a request: nothing
   * disappears until the host sets `visible` to false.
   */
  onClose: () => void;
  /** After every successful join and leave. */
  onRegisteredChanged?: (() => void) | null;
  /** After the organiser was blocked or the event reported, before `onClose`. */
  onReported?: ((eventId: unknown, userId: unknown) => void) | null;
  /** Showing the detail also opens the go-together panel. */
  openCompanionsOnOpen?: boolean;
};

/** The detail of one event over the screen that opened it: join or leave, go together, report or block. */
export default function EventViewModal({
  visible,
  event = null,
  onClose,
  onRegisteredChanged = null,
  onReported = null,
  openCompanionsOnOpen = false,
}: EventViewModalProps) {
  const isDark = useIsDark();
  // Keeps one colour object per theme mode, rebuilt only when the mode flips and not on every
  // state change of the hook.
  const colours = useMemo(() => themeColours(isDark), [isDark]);
  // Has to stay above the early return below, since React needs the same hooks in the same order
  // on every render, also when there is no event.
  const detail = useEventDetail({ visible, event, onClose, onRegisteredChanged, onReported, openCompanionsOnOpen });
  // `shown` is the record to draw and may differ from the `event` prop once the full load has
  // answered, so the markup should read from it and not from the prop. `description` brings the
  // text to draw along with `more`, which decides whether the button for the longer text appears.
  const { shown, eventId, derived, description, companions } = detail;
  // `creator` removes the report and block row and is passed on to the payout section together
  // with `finished`. `organiserId` goes to the report dialog twice, as the person reported and as
  // the person to block, so a report on the event also acts on its organiser.
  const { creator, finished, organiserId } = derived;

  // Leaves out the three overlays as well as the sheet, so none of them can be open without an
  // event to refer to.
  if (!shown) return null;

  // The overlays sit outside the sheet, each with its own visibility, so they do not scroll or get
  // clipped with the card. Handlers that return promises are wrapped with `void`: the press does
  // not wait for them, so they must deal with their own failures. The address is pressable only
  // when there is one; otherwise a plain view says that none is given. The report dialog takes its
  // target id from the hook, not from `eventId`, so the two may differ.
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
                {detail.name}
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
                onPress={detail.showFullDescription}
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
              onPress={detail.openMaps}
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

          <MainAction
            kind={detail.mainButton}
            onSource={detail.openSource}
            onJoin={() => void detail.register()}
            onLeave={() => void detail.leave()}
          />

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
                onPress={detail.openReport}
                style={[styles.button, styles.grow, styles.reportButton]}
              >
                <Text style={styles.buttonText}>Пожаловаться</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Заблокировать"
                onPress={() => void detail.blockCreator()}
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
            paid={detail.paid}
            isDark={isDark}
          />
        </ScrollView>
      </Sheet>

      <ReportModal
        visible={detail.reportShown}
        onClose={detail.closeReport}
        reportType="event"
        targetId={detail.reportTargetId}
        reportedUserId={organiserId}
        blockUserId={organiserId}
        isDark={isDark}
        autoBlock
        onReportSuccess={detail.onReportSuccess}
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
  /**
   * Decided by the hook, never here, so the handlers below can stay free of conditions about the
   * event.
   */
  kind: MainButton;
  onSource: () => void;
  onJoin: () => void;
  onLeave: () => void;
};

/**
 * Draws exactly one of the possible main controls. Only three kinds lead to a press handler; the
 * spinner and the two plates have none, so nothing can be sent from them.
 */
function MainAction({ kind, onSource, onJoin, onLeave }: MainActionProps) {
  switch (kind) {
    case 'source':
      return <ActionButton label="Перейти к источнику" onPress={onSource} style={styles.primaryButton} />;
    // Takes the button's place while a request runs. Its minimum height of 48 equals that of the
    // buttons, so the content below does not jump. The tests find the busy state through this test
    // id.
    case 'spinner':
      return <ActivityIndicator testID="eventView.busy" style={styles.spinner} color={ACCENT} />;
    case 'finished':
      return <Plate label="Мероприятие завершено" style={styles.finishedPlate} />;
    case 'creator':
      return <Plate label="Вы создатель мероприятия" style={styles.creatorPlate} />;
    case 'leave':
      return <ActionButton label="Покинуть мероприятие" onPress={onLeave} style={styles.leaveButton} />;
    // Joining is the fallback, so a new kind added to `MainButton` would show the join button
    // until it gets a case of its own.
    default:
      return <ActionButton label="Участвовать" onPress={onJoin} style={styles.primaryButton} />;
  }
}

/**
 * The label is both the visible text and the accessibility name, and the tests press buttons by
 * that name. The given style comes after the shared one, so it wins where both set the same
 * property.
 */
function ActionButton({ label, onPress, style }: { label: string; onPress: () => void; style: StyleProp<ViewStyle> }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.button, style]}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Has the size and shape of a button but is a plain view without a role or handler, so screen
 * readers do not announce it as something to press.
 */
function Plate({ label, style }: { label: string; style: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.button, style]}>
      <Text style={styles.buttonText}>{label}</Text>
    </View>
  );
}

/**
 * Must stand above `styles`, which reads it while the module loads. The components above can use
 * it all the same, because they read it only when they render.
 */
const ACCENT = colors.accent;

/**
 * Picks the few colours that change with the mode. In light mode `soft` comes from the fixed
 * `colors` and not from the palette, so a change to the light palette's muted background does not
 * reach the sections.
 */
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

/**
 * Holds only what is the same in both modes; colours from `themeColours` are added inline after
 * these entries. The card is capped at 92% of the height and clips its overflow, so long content
 * scrolls inside it and the rounded corners stay intact. The avatar is a circle because its radius
 * of 22 is half of 44. Both pictures have a background colour that fills their place while no
 * image is drawn.
 */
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
