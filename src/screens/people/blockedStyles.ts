import { StyleSheet } from 'react-native';

import { accentOf, colors, radius, spacing, typography, whiteOf, type Palette } from '../../theme/tokens';
import { DARK_HEADER_GRADIENT } from './peopleStyles';

export const BLOCKED_AVATAR = 52;

/** The header's diagonal ground in each variant. */
export const BLOCKED_HEADER_GRADIENT = {
  dark: DARK_HEADER_GRADIENT,
  light: ['#4e54c8', '#7b80e0', '#4e54c8'],
} as const;

export function makeBlockedStyles(palette: Palette, dark: boolean) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.sm },
    header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingBottom: spacing.md },
    back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: whiteOf(0.15) },
    headerText: { flex: 1 },
    title: { ...typography.h3, color: colors.white },
    subtitle: { color: whiteOf(0.8), fontSize: 13 },
    count: {
      minWidth: 36,
      height: 36,
      borderRadius: 18,
      paddingHorizontal: spacing.xs,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.white,
    },
    countText: { color: palette.accent, fontWeight: '800' },
    list: { flex: 1 },
    listContent: { padding: spacing.md },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      padding: spacing.sm,
      marginBottom: spacing.sm,
      borderRadius: radius.lg,
      backgroundColor: palette.bgElevated,
      borderWidth: dark ? 1 : 0,
      borderColor: palette.borderSoft,
    },
    avatar: { width: BLOCKED_AVATAR, height: BLOCKED_AVATAR, borderRadius: BLOCKED_AVATAR / 2, backgroundColor: colors.pictureGround },
    rowText: { flex: 1, gap: 4 },
    name: { color: palette.textPrimary, fontSize: 16, fontWeight: '700' },
    pill: { alignSelf: 'flex-start', paddingHorizontal: spacing.xs, paddingVertical: 2, borderRadius: radius.pill, backgroundColor: accentOf(0.14) },
    pillText: { color: palette.accent, fontSize: 12, fontWeight: '600' },
    unblock: { minWidth: 132, minHeight: 38, paddingHorizontal: spacing.sm, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.accent },
    unblockBusy: { opacity: 0.7 },
    unblockText: { color: colors.white, fontWeight: '700' },
    emptyTitle: { ...typography.h3, color: palette.textPrimary },
    emptyText: { color: palette.textSecondary, textAlign: 'center' },
  });
}

export type BlockedStyles = ReturnType<typeof makeBlockedStyles>;
