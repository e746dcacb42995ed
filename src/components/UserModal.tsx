import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { pathSegment } from '../lib/paths';
import { textOr } from '../lib/text';
import { useHostNavigate } from '../navigation/useHostNavigate';
import { showAlert } from '../platform/alert';
import { apiFetchJson } from '../services/api';
import { DEFAULT_BLOCK_SCOPE } from '../services/blocksService';
import { createChat } from '../services/chatService';
import { decodeJwtUserId } from '../services/jwt';
import { errorMessage, isPresent } from '../services/records';
import { authHeaders, readTokenQuietly } from '../services/tokenStore';
import { getPalette, radius, spacing } from '../theme/tokens';
import { notify } from './notify';
import { blockWithReport } from './blockWithReport';
import ReportModal from './ReportModal';
import {
  ageText,
  bioText,
  cityText,
  contactLines,
  displayName,
  isUserOnline,
  openChatOutcome,
  parseTags,
  photoUrls,
  readAvatarList,
  readUserAnswer,
  USER_TEXTS,
  type PublicUser,
} from './userModalRules';

export type UserModalProps = {
  visible: boolean;
  userId?: string | number | null;
  initialUser?: PublicUser | null;
  onClose?: (() => void) | null;
  isDark?: boolean;
};

/** The sheet closes first; the dialog request follows once its fade has begun. */
export const OPEN_CHAT_DELAY_MS = 160;

const ACCENT = '#4e54c8';
const MAX_WIDTH = 520;
const THUMB = 66;

// Holders pass ids straight from server records, so the prop is read like any server value.
function idTextOf(userId: unknown): string {
  return isPresent(userId) ? textOr(userId) : '';
}

/** Another user's public profile over the current screen: write, report or block. */
export default function UserModal({ visible, userId = null, initialUser = null, onClose = null, isDark = false }: UserModalProps) {
  const navigate = useHostNavigate();
  const window = useWindowDimensions();
  const palette = useMemo(() => getPalette(isDark), [isDark]);
  const idText = idTextOf(userId);
  // No request for an id that makes no safe path segment ("", ".", "..").
  const segment = pathSegment(idText);

  const [held, setHeld] = useState<PublicUser | null>(initialUser);
  const [heldFor, setHeldFor] = useState(idText);
  const [photos, setPhotos] = useState<unknown[]>([]);
  const [selected, setSelected] = useState(0);
  const [reportShown, setReportShown] = useState(false);
  const [loading, setLoading] = useState(false);
  const blockingRef = useRef(false);
  // Bumped whenever the sheet hides or moves to another user, so a late load is dropped.
  const loadTicket = useRef(0);

  // Each opening (and each new user while open) starts from the first photo; another user never
  // inherits the previous one's fields or photos. Adjusted while drawing so nothing stale flashes.
  const openingKey = visible ? idText : null;
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  let shownUser = held;
  let shownPhotos = photos;
  if (openingKey !== openedFor) {
    setOpenedFor(openingKey);
    if (openingKey !== null) {
      setSelected(0);
      setLoading(segment !== null);
      if (heldFor !== idText) {
        shownUser = initialUser;
        shownPhotos = [];
        setHeldFor(idText);
        setHeld(initialUser);
        setPhotos([]);
      } else if (initialUser) {
        shownUser = initialUser;
        setHeld(initialUser);
      }
    }
  }

  useEffect(() => {
    if (!visible || segment === null) return undefined;
    const ticket = ++loadTicket.current;
    void (async () => {
      const token = await readTokenQuietly();
      const init = { method: 'GET', headers: authHeaders(token) };
      const path = `user/${segment}`;
      const [userResult, avatarsResult] = await Promise.all([apiFetchJson(path, init), apiFetchJson(`${path}/avatars`, init)]);
      if (ticket !== loadTicket.current) return;
      if (!userResult.res || !avatarsResult.res) {
        console.warn('[UserModal] load error', errorMessage(userResult.res ? avatarsResult.error : userResult.error));
        setLoading(false);
        return;
      }
      const answer = userResult.res.ok ? readUserAnswer(userResult.data) : null;
      if (answer) setHeld((prior) => ({ ...(prior ?? {}), ...answer }));
      setPhotos(readAvatarList(avatarsResult.data));
      setLoading(false);
    })();
    return () => {
      loadTicket.current += 1;
    };
  }, [visible, segment]);

  const urls = useMemo(() => photoUrls(shownPhotos, shownUser), [shownPhotos, shownUser]);
  const shownPhoto = urls[selected] ?? urls[0] ?? '';
  const name = displayName(shownUser);
  const tags = useMemo(() => parseTags(shownUser?.interests), [shownUser]);
  const contacts = contactLines(shownUser);
  const bio = bioText(shownUser);
  const heroHeight = Math.min(420, Math.max(280, window.width * 0.98));

  const close = () => {
    if (typeof onClose === 'function') onClose();
  };

  const startChat = async (chatName: string, avatar: string) => {
    try {
      const token = await readTokenQuietly();
      const myId = decodeJwtUserId(token);
      const outcome = openChatOutcome(await createChat(token, myId, idText));
      if (outcome.kind === 'refused') {
        notify(outcome.message, 'error');
        return;
      }
      if (outcome.kind === 'failed') {
        notify(USER_TEXTS.chatFailed, 'error');
        return;
      }
      navigate('ChatDialog', { chatId: outcome.chatId, chatName, avatar });
    } catch (error) {
      console.warn('[UserModal] open chat failed', errorMessage(error));
      notify(USER_TEXTS.chatFailed, 'error');
    }
  };

  const openChat = () => {
    if (!idText) return;
    // What was on screen at the press names the dialog, whatever arrives meanwhile.
    const chatName = name;
    const avatar = shownPhoto;
    close();
    setTimeout(() => void startChat(chatName, avatar), OPEN_CHAT_DELAY_MS);
  };

  const confirmBlock = async (target: string | number) => {
    if (blockingRef.current) return;
    blockingRef.current = true;
    try {
      const token = await readTokenQuietly();
      if (!token) {
        notify(USER_TEXTS.noToken, 'error');
        return;
      }
      if (await blockWithReport(token, target, 'manual', DEFAULT_BLOCK_SCOPE)) close();
    } finally {
      blockingRef.current = false;
    }
  };

  const handleBlockUser = () => {
    if (userId === null || userId === undefined || !idText) return;
    const target = userId;
    showAlert(USER_TEXTS.blockTitle, USER_TEXTS.blockMessage, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Заблокировать', style: 'destructive', onPress: () => void confirmBlock(target) },
    ]);
  };

  const online = isUserOnline(shownUser);
  const colours = { card: palette.bgElevated, soft: isDark ? palette.bgMuted : '#f5f6fa', text: palette.textPrimary, muted: palette.textSecondary };

  return (
    <>
      <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.backdrop}>
          <View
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
                <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={10} onPress={close} style={styles.closeButton}>
                  <Ionicons name="close" size={22} color="#fff" />
                </Pressable>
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
                      onPress={() => setSelected(index)}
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
                  onPress={() => setReportShown(true)}
                  style={[styles.button, styles.grow, styles.report]}
                >
                  <Text style={styles.buttonText}>Пожаловаться</Text>
                </Pressable>
              </View>
              <Pressable accessibilityRole="button" accessibilityLabel="Заблокировать" onPress={handleBlockUser} style={[styles.button, styles.block]}>
                <Text style={styles.buttonText}>Заблокировать</Text>
              </Pressable>
            </ScrollView>
          </View>
        </View>
      </Modal>

      {userId !== null && userId !== undefined && idText ? (
        <ReportModal
          visible={reportShown}
          onClose={() => setReportShown(false)}
          reportType="user"
          targetId={userId}
          reportedUserId={userId}
          blockUserId={userId}
          autoBlock
          isDark={isDark}
          onReportSuccess={() => {
            setReportShown(false);
            close();
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', justifyContent: 'center', alignItems: 'center', padding: spacing.sm },
  sheet: { width: '100%', borderRadius: radius.xl, overflow: 'hidden' },
  content: { padding: spacing.md, gap: spacing.md },
  hero: { borderRadius: radius.lg, overflow: 'hidden', backgroundColor: '#d9dbe7', justifyContent: 'flex-end' },
  shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.18)' },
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
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#19c37d' },
  onlineText: { color: '#fff', fontSize: 12, fontWeight: '700' },
  closeButton: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  heroText: { padding: spacing.md, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1, color: '#fff', fontSize: 24, fontWeight: '800' },
  ageChip: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 3, backgroundColor: 'rgba(255,255,255,0.25)' },
  ageText: { color: '#fff', fontSize: 14, fontWeight: '700' },
  city: { color: '#fff', fontSize: 15, fontWeight: '600' },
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
  tag: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 5, backgroundColor: 'rgba(78,84,200,0.14)' },
  tagText: { color: ACCENT, fontSize: 13, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
  button: { minHeight: 48, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.md },
  primary: { backgroundColor: ACCENT },
  report: { backgroundColor: '#e53935' },
  block: { backgroundColor: '#1f2937' },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '700' },
});
