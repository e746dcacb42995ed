/*
 * Renders a profile sheet whose data and actions all come from `useUserSheet`; the component
 * itself derives only display values such as tags, contacts, online state and sizes. The props go
 * into the hook, which gives back the user to show, the photo list with its selection, and the
 * handlers wired to the buttons. The complaint dialog is a sibling of the sheet and is opened
 * through the hook's own flag. Nothing is fetched or stored here, so a change in behaviour belongs
 * in the hook and a change in wording or parsing in `userModalRules`.
 */
import { useMemo } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { backdropOf, colors, getPalette, radius, spacing, whiteOf } from '../theme/tokens';
import ReportModal from './ReportModal';
import { CloseButton, Sheet } from './ui';
import {
  ageText,
  bioText,
  cityText,
  contactLines,
  isUserOnline,
  parseTags,
  USER_TEXTS,
  type PublicUser,
} from './userModalRules';
import { useUserSheet } from './useUserSheet';

export { OPEN_CHAT_DELAY_MS } from './useUserSheet';

/**
 * Just `visible` is required. The component turns an omitted id, user or callback into null before
 * calling the hook, so the hook gets null, not undefined, for a prop left out.
 */
export type UserModalProps = {
  visible: boolean;
  /**
   * Handed to `ReportModal` in its original type, string or number, as target, reported user and
   * user to block. With null or undefined that dialog is not mounted at all.
   */
  userId?: string | number | null;
  /**
   * Goes to the hook and is not drawn directly: the markup reads the `user` the hook returns, so
   * the two may differ.
   */
  initialUser?: PublicUser | null;
  /**
   * The markup never calls this itself. The sheet and the cross button both call the hook's
   * `close`, which keeps the two ways out identical.
   */
  onClose?: (() => void) | null;
  isDark?: boolean;
};

/**
 * Shared by the selected thumbnail's border, the tag text and the main button, so the three change
 * together.
 */
const ACCENT = colors.accent;
/**
 * Caps a sheet that otherwise takes the full width: in an 800-wide window it stays 520 wide and
 * the backdrop's `alignItems` centres it.
 */
const MAX_WIDTH = 520;
/**
 * Outer side of a square thumbnail. The 2-wide border lies inside it, which leaves 62 by 62 for
 * the picture.
 */
const THUMB = 66;

/** Another user's public profile over the current screen: write, report or block. */
export default function UserModal({ visible, userId = null, initialUser = null, onClose = null, isDark = false }: UserModalProps) {
  // Re-renders the component when the window changes size, for example on rotation, so the hero
  // height and the sheet's height limit follow. An 800-high window limits the sheet to 768; longer
  // content scrolls inside it.
  const window = useWindowDimensions();
  const palette = useMemo(() => getPalette(isDark), [isDark]);
  // The hook is called on every render, hidden sheet or not, because `visible` is one of its
  // inputs and hooks may not be called conditionally.
  const {
    idText,
    user: shownUser,
    urls,
    shownPhoto,
    name,
    selected,
    selectPhoto,
    loading,
    reportShown,
    openReport,
    closeReport,
    onReportSuccess,
    close,
    openChat,
    handleBlockUser,
  } = useUserSheet({ visible, userId, initialUser, onClose });
  // Parsed again only when the user object itself is replaced; changing `interests` in place would
  // leave old tags on screen. Tag keys include the index, so a repeated tag still gets a key of
  // its own.
  const tags = useMemo(() => parseTags(shownUser?.interests), [shownUser]);
  // Each line doubles as its React key in the list below, so two equal lines would clash. An empty
  // list drops the whole contacts card, whereas the bio and interests cards stay and show a
  // placeholder.
  const contacts = contactLines(shownUser);
  // An empty result selects both the placeholder text and the muted colour further down.
  const bio = bioText(shownUser);
  // Nearly square to the window width, held between 280 and 420: a width of 390 gives 382.2, 280
  // gives 274.4 and is raised to 280, and 430 gives 421.4 and is cut to 420. It uses the window
  // width, not the sheet's, so on wide screens the upper limit decides.
  const heroHeight = Math.min(420, Math.max(280, window.width * 0.98));

  // Worked out during render, and this component runs no timer, so the badge can change only when
  // something else causes a render.
  const online = isUserOnline(shownUser);
  // Just `soft` picks its source by theme: the palette's muted background when dark, a fixed token
  // when light. The other three come from the palette in both themes.
  const colours = { card: palette.bgElevated, soft: isDark ? palette.bgMuted : colors.softSurface, text: palette.textPrimary, muted: palette.textSecondary };

  // The fragment keeps `ReportModal` outside the sheet and its scroll view. It mounts only with a
  // non-null `userId` and a non-empty `idText`; after that `reportShown` alone decides whether it
  // is visible.
  return (
    <>
      <Sheet
        visible={visible}
        onClose={close}
        dark={isDark}
        backdropStyle={styles.backdrop}
        testID="userModal"
        style={[styles.sheet, { backgroundColor: colours.card, maxHeight: window.height * 0.96, maxWidth: MAX_WIDTH }]}
      >
        <ScrollView contentContainerStyle={styles.content}>
          <View style={[styles.hero, { height: heroHeight }]}>
            <Image testID="userModal.photo" source={{ uri: shownPhoto }} style={StyleSheet.absoluteFill} resizeMode="cover" />
            <View style={styles.shade} />
            {online ? (
              <View testID="userModal.online" style={styles.onlineBadge}>
                <View style={styles.onlineDot} />
                <Text style={styles.onlineText}>В сети</Text>
              </View>
            ) : null}
            <CloseButton onPress={close} size={22} color={colors.white} style={styles.closeButton} />
            <View style={styles.heroText}>
              <View style={styles.nameRow}>
                <Text testID="userModal.name" numberOfLines={1} style={styles.name}>
                  {name}
                </Text>
                <View style={styles.ageChip}>
                  <Text testID="userModal.age" style={styles.ageText}>
                    {ageText(shownUser)}
                  </Text>
                </View>
              </View>
              <Text numberOfLines={1} style={styles.city}>
                {cityText(shownUser)}
              </Text>
            </View>
          </View>

          {loading ? (
            <View style={[styles.loadingBar, { backgroundColor: colours.soft }]}>
              <Text style={[styles.small, { color: colours.muted }]}>Обновляем профиль...</Text>
            </View>
          ) : null}

          {urls.length > 1 ? (
            <ScrollView testID="userModal.thumbs" horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs}>
              {urls.map((url, index) => (
                <Pressable
                  key={url}
                  accessibilityRole="button"
                  accessibilityLabel={`Фото ${index + 1}`}
                  accessibilityState={{ selected: index === selected }}
                  onPress={() => selectPhoto(index)}
                  style={[styles.thumb, index === selected ? styles.thumbSelected : null]}
                >
                  <Image source={{ uri: url }} style={styles.thumbImage} />
                </Pressable>
              ))}
            </ScrollView>
          ) : null}

          <View style={[styles.card, { backgroundColor: colours.soft }]}>
            <Text style={[styles.cardTitle, { color: colours.text }]}>О пользователе</Text>
            <Text style={[styles.body, { color: bio ? colours.text : colours.muted }]}>{bio || USER_TEXTS.noBio}</Text>
          </View>

          <View style={[styles.card, { backgroundColor: colours.soft }]}>
            <Text style={[styles.cardTitle, { color: colours.text }]}>Интересы</Text>
            {tags.length > 0 ? (
              <View style={styles.tags}>
                {tags.map((tag, index) => (
                  <View key={`${tag}-${index}`} style={styles.tag}>
                    <Text style={styles.tagText}>{tag}</Text>
                  </View>
                ))}
              </View>
            ) : (
              <Text style={[styles.body, { color: colours.muted }]}>{USER_TEXTS.noInterests}</Text>
            )}
          </View>

          {contacts.length > 0 ? (
            <View style={[styles.card, { backgroundColor: colours.soft }]}>
              <Text style={[styles.cardTitle, { color: colours.text }]}>Контакты</Text>
              {contacts.map((line) => (
                <Text key={line} style={[styles.body, { color: colours.text }]}>
                  {line}
                </Text>
              ))}
            </View>
          ) : null}

          <View style={styles.actions}>
            <Pressable accessibilityRole="button" accessibilityLabel="Написать" onPress={openChat} style={[styles.button, styles.grow, styles.primary]}>
              <Text style={styles.buttonText}>Написать</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Пожаловаться"
              onPress={openReport}
              style={[styles.button, styles.grow, styles.report]}
            >
              <Text style={styles.buttonText}>Пожаловаться</Text>
            </Pressable>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Заблокировать" onPress={handleBlockUser} style={[styles.button, styles.block]}>
            <Text style={styles.buttonText}>Заблокировать</Text>
          </Pressable>
        </ScrollView>
      </Sheet>

      {userId !== null && userId !== undefined && idText ? (
        <ReportModal
          visible={reportShown}
          onClose={closeReport}
          reportType="user"
          targetId={userId}
          reportedUserId={userId}
          blockUserId={userId}
          autoBlock
          isDark={isDark}
          onReportSuccess={onReportSuccess}
        />
      ) : null}
    </>
  );
}

/**
 * Colours that depend on the theme are set inline during render, so this sheet holds only fixed
 * ones. The thumbnail border is there from the start but transparent, so selecting one recolours
 * it without shifting the picture. `overflow: 'hidden'` on the hero clips the absolutely placed
 * photo to the rounded corners, and `flexShrink` on the name lets a long name be cut short while
 * the age chip stays in the row.
 */
const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', padding: spacing.sm },
  sheet: { width: '100%', borderRadius: radius.xl, overflow: 'hidden' },
  content: { padding: spacing.md, gap: spacing.md },
  hero: { borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.pictureGround, justifyContent: 'flex-end' },
  shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: backdropOf(0.18) },
  onlineBadge: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    backgroundColor: backdropOf(0.45),
  },
  onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.online },
  onlineText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  closeButton: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: backdropOf(0.45),
  },
  heroText: { padding: spacing.md, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1, color: colors.white, fontSize: 24, fontWeight: '800' },
  ageChip: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 3, backgroundColor: whiteOf(0.25) },
  ageText: { color: colors.white, fontSize: 14, fontWeight: '700' },
  city: { color: colors.white, fontSize: 15, fontWeight: '600' },
  loadingBar: { borderRadius: radius.sm, paddingVertical: 8, alignItems: 'center' },
  small: { fontSize: 13, fontWeight: '600' },
  thumbs: { gap: spacing.sm },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.sm, overflow: 'hidden', borderWidth: 2, borderColor: 'transparent' },
  thumbSelected: { borderColor: ACCENT },
  thumbImage: { width: '100%', height: '100%' },
  card: { borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  cardTitle: { fontSize: 16, fontWeight: '800' },
  body: { fontSize: 15, lineHeight: 21 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  tag: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 5, backgroundColor: colors.accentTint },
  tagText: { color: ACCENT, fontSize: 13, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
  button: { minHeight: 48, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.md },
  primary: { backgroundColor: ACCENT },
  report: { backgroundColor: colors.alert },
  block: { backgroundColor: colors.ink },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
