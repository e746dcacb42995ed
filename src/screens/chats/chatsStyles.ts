import { StyleSheet } from 'react-native';

import { accentOf, BRAND, colors, radius, shadows, spacing, typography, type Palette } from '../../theme/tokens';

export const AVATAR_SIZE = 52;

const STATUS_BLUE = '#3b82f6';

/** The chats tab in the drawn variant; made through `useThemedStyles`. */
export function makeChatsStyles(palette: Palette, dark: boolean) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
    error: { color: palette.danger, fontSize: 15, textAlign: 'center' },
    retry: { minWidth: 160 },
    banner: {
      marginHorizontal: spacing.md,
      marginTop: spacing.sm,
      padding: spacing.sm,
      borderRadius: radius.sm,
      backgroundColor: accentOf(dark ? 0.3 : 0.12),
    },
    bannerText: { color: palette.textPrimary, fontWeight: '600', textAlign: 'center' },
    title: { ...typography.h2, color: palette.danger, paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.sm },
    empty: { color: palette.textSecondary, textAlign: 'center', marginTop: spacing.xl, paddingHorizontal: spacing.md },
    forwardBlock: {
      marginHorizontal: spacing.md,
      marginBottom: spacing.sm,
      padding: spacing.sm,
      borderRadius: radius.md,
      backgroundColor: palette.bgElevated,
      gap: spacing.xs,
    },
    forwardHint: { color: palette.textPrimary, fontWeight: '600' },
    forwardCount: { color: palette.textSecondary },
    forwardButtons: { flexDirection: 'row', gap: spacing.sm },
    forwardButton: { flex: 1 },
    list: { flex: 1 },
    listContent: { paddingHorizontal: spacing.md },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      padding: spacing.sm,
      marginBottom: spacing.sm,
      borderRadius: radius.lg,
      borderWidth: 2,
      borderColor: 'transparent',
      backgroundColor: palette.bgElevated,
      ...(dark ? null : shadows.soft),
    },
    rowSelected: { borderColor: BRAND },
    pictureBox: { width: AVATAR_SIZE, height: AVATAR_SIZE },
    avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, backgroundColor: colors.pictureGround },
    ticketCircle: {
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      borderRadius: AVATAR_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: accentOf(dark ? 0.35 : 0.15),
    },
    ticketLarge: { fontSize: 24 },
    ticketBadge: { position: 'absolute', right: -2, bottom: -2, fontSize: 14 },
    onlineDot: {
      position: 'absolute',
      right: 1,
      bottom: 1,
      width: 13,
      height: 13,
      borderRadius: 7,
      backgroundColor: colors.online,
      borderWidth: 2,
      borderColor: palette.bgElevated,
    },
    body: { flex: 1, marginLeft: spacing.sm, gap: 3 },
    topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    name: { flex: 1, ...typography.h3, fontSize: 16, color: palette.textPrimary },
    time: { ...typography.caption, color: palette.textMuted },
    bottomLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    preview: { flexShrink: 1, color: palette.textSecondary, fontSize: 14 },
    previewPill: {
      paddingHorizontal: spacing.xs,
      paddingVertical: 1,
      borderRadius: radius.pill,
      overflow: 'hidden',
      backgroundColor: accentOf(dark ? 0.35 : 0.14),
      color: palette.textPrimary,
    },
    spacer: { flex: 1 },
    badge: {
      minWidth: 22,
      height: 22,
      paddingHorizontal: 6,
      borderRadius: 11,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: BRAND,
    },
    badgeText: { color: colors.white, fontSize: 12, fontWeight: '700' },
    status: { ...typography.caption, color: STATUS_BLUE },
  });
}

export type ChatsStyles = ReturnType<typeof makeChatsStyles>;
