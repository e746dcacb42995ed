import { StyleSheet } from 'react-native';

import { colors, radius, shadows, spacing, whiteOf, type Gradient, type Palette } from '../../theme/tokens';
import { RESULT_COLORS } from './bonusRules';

/** The Lumki figures: package amounts and history sums. */
const LUMKI_GOLD = '#ffb300';

export function walletTitleColor(dark: boolean): string {
  return dark ? '#ff9aa0' : '#FF5F6D';
}

export function makeWalletStyles(palette: Palette, dark: boolean) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.bg },
    header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: 20, paddingVertical: spacing.sm },
    title: { flex: 1, fontSize: 20, fontWeight: '800', color: walletTitleColor(dark) },
    scroll: { padding: 20, paddingBottom: 40 },
    card: { backgroundColor: palette.bgElevated, borderRadius: radius.lg, padding: spacing.md, gap: spacing.md, ...shadows.soft },
    cardTitle: { color: palette.textPrimary, fontSize: 17, fontWeight: '800' },
    product: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      padding: spacing.sm,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: palette.borderSoft,
    },
    picture: { width: 80, height: 80, borderRadius: radius.sm, backgroundColor: colors.pictureGround },
    productText: { flex: 1, gap: 4 },
    productTitle: { color: palette.textPrimary, fontSize: 15, fontWeight: '700' },
    productDescription: { color: palette.textSecondary, fontSize: 13 },
    productSide: { alignItems: 'flex-end', gap: spacing.xs },
    amount: { fontSize: 15, fontWeight: '800', color: LUMKI_GOLD },
    amountUnit: { fontSize: 13, fontWeight: '600', color: palette.textSecondary },
    buy: {
      minHeight: 36,
      minWidth: 110,
      paddingHorizontal: spacing.sm,
      borderRadius: radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.accent,
    },
    buyBusy: { opacity: 0.6 },
    buyText: { color: colors.white, fontSize: 13, fontWeight: '700' },
    historyLink: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, alignSelf: 'flex-start', paddingVertical: spacing.xs },
    historyLinkText: { color: palette.accent, fontSize: 15, fontWeight: '700' },
    sheet: { paddingHorizontal: 20, paddingTop: spacing.md, paddingBottom: spacing.lg, gap: spacing.sm },
    sheetBody: { flex: 1 },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    empty: { color: palette.textSecondary, fontSize: 15, textAlign: 'center', marginTop: spacing.xl },
    historyRow: { paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.borderSoft, gap: 2 },
    historyTop: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
    historyDate: { color: palette.textSecondary, fontSize: 13 },
    historyAmount: { color: LUMKI_GOLD, fontSize: 15, fontWeight: '800' },
    historyDescription: { color: palette.textPrimary, fontSize: 14 },
  });
}

export type WalletStyles = ReturnType<typeof makeWalletStyles>;

export function bonusGradient(dark: boolean): Gradient {
  return dark ? ['#0b1220', '#121b2f'] : ['#ffece3', '#ffd4c1'];
}

export function makeBonusStyles(palette: Palette, dark: boolean) {
  return StyleSheet.create({
    page: { padding: 20, paddingBottom: 120, gap: spacing.md },
    top: { borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm, overflow: 'hidden' },
    topRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.sm },
    topTitle: { color: palette.textPrimary, fontSize: 20, fontWeight: '800' },
    topSubtitle: { color: palette.textSecondary, fontSize: 13 },
    refresh: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      minHeight: 34,
      minWidth: 96,
      justifyContent: 'center',
      paddingHorizontal: spacing.sm,
      borderRadius: radius.pill,
      backgroundColor: dark ? whiteOf(0.08) : whiteOf(0.7),
    },
    refreshText: { color: palette.textPrimary, fontSize: 13, fontWeight: '700' },
    inactive: { opacity: 0.6 },
    balanceLabel: { color: palette.textSecondary, fontSize: 13, fontWeight: '600' },
    balanceValue: { color: palette.textPrimary, fontSize: 34, fontWeight: '900' },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      alignSelf: 'flex-start',
      paddingHorizontal: spacing.sm,
      paddingVertical: 4,
      borderRadius: radius.pill,
      backgroundColor: dark ? whiteOf(0.08) : whiteOf(0.7),
    },
    badgeText: { color: palette.accentWarm, fontSize: 12, fontWeight: '700' },
    card: { backgroundColor: palette.bgElevated, borderRadius: radius.lg, padding: spacing.md, gap: spacing.sm, ...shadows.soft },
    cardTitle: { color: palette.textPrimary, fontSize: 16, fontWeight: '800' },
    hint: { color: palette.textSecondary, fontSize: 13 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
    levelLabel: { color: palette.textSecondary, fontSize: 14, fontWeight: '600' },
    levelName: { color: palette.textPrimary, fontSize: 15, fontWeight: '800' },
    track: { height: 8, borderRadius: 4, backgroundColor: palette.borderSoft, overflow: 'hidden' },
    fill: { height: 8, borderRadius: 4, backgroundColor: palette.accentWarm },
    levelLine: { color: palette.textSecondary, fontSize: 13 },
    highlight: { color: palette.accentWarm, fontWeight: '800' },
    refBody: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
    refText: { flex: 1, gap: spacing.sm },
    link: { color: palette.textPrimary, fontSize: 13 },
    refButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
    outlined: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs,
      borderRadius: radius.pill,
      borderWidth: 1,
      borderColor: palette.borderAccent,
    },
    outlinedText: { color: palette.accent, fontSize: 13, fontWeight: '700' },
    qrBox: {
      padding: 6,
      borderRadius: radius.xs,
      backgroundColor: colors.white,
      borderWidth: dark ? 1 : 0,
      borderColor: colors.ink,
    },
    field: { minHeight: 46 },
    resultOk: { color: RESULT_COLORS.ok, fontSize: 14, fontWeight: '600' },
    resultFailed: { color: RESULT_COLORS.failed, fontSize: 14, fontWeight: '600' },
  });
}

export type BonusStyles = ReturnType<typeof makeBonusStyles>;
