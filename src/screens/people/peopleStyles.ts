import { StyleSheet } from 'react-native';

import { accentOf, backdropOf, colors, radius, shadows, spacing, typography, whiteOf, type Gradient, type Palette } from '../../theme/tokens';
import type { LikeLook } from './cardsRules';

export const CARD_PHOTO_HEIGHT = 214;
export const CARD_BUTTON = 48;
export const ROW_PHOTO = 64;
export const SUGGESTIONS_MAX_HEIGHT = 150;

/** The like button's three looks: friends, a request on its way, and the one that acts. */
export const LIKE_GRADIENTS: Record<LikeLook, Gradient> = {
  friend: ['#22c55e', '#4ade80'],
  pending: ['#2563eb', '#60a5fa'],
  like: ['#ff8d47', '#ffbe92'],
};
export const LIKE_ICONS = { friend: 'checkmark', pending: 'time-outline', like: 'people' } as const;
export const LIKE_LABELS: Record<LikeLook, string> = { friend: 'В друзьях', pending: 'Запрос отправлен', like: 'Добавить в друзья' };

/** The dark header's diagonal ground, shared by the people tab and the blocked-users screen. */
export const DARK_HEADER_GRADIENT = ['#0b2a45', '#0e3a5c', '#0b2a45'] as const;

export const ROW_ONLINE = '#4cd137';
export const ROW_OFFLINE = '#888';


export function makePeopleStyles(palette: Palette, dark: boolean) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: spacing.xs },
    headerPlain: { backgroundColor: palette.bg },
    tabs: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
    tab: {
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
      borderRadius: radius.pill,
      borderWidth: 1,
      borderColor: palette.borderSoft,
    },
    tabMain: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, borderColor: palette.accent },
    tabActive: { backgroundColor: palette.accent, borderColor: palette.accent },
    tabText: { color: palette.textPrimary, fontWeight: '600' },
    tabMainText: { color: palette.accent, fontSize: 16, fontWeight: '800' },
    tabActiveText: { color: colors.white },
    filterButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: accentOf(0.14) },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
    empty: { color: palette.textSecondary, fontSize: 15, textAlign: 'center' },
    refresh: { minWidth: 160 },
    list: { flex: 1 },
    gridContent: { paddingHorizontal: spacing.xs },
    card: {
      flex: 1,
      margin: spacing.xs,
      borderRadius: radius.xl,
      backgroundColor: palette.bgElevated,
      overflow: 'hidden',
      ...(dark ? null : shadows.soft),
    },
    photo: { width: '100%', height: CARD_PHOTO_HEIGHT, borderRadius: radius.xl, backgroundColor: colors.pictureGround },
    onlineBadge: {
      position: 'absolute',
      top: spacing.sm,
      left: spacing.sm,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: spacing.xs,
      paddingVertical: 2,
      borderRadius: radius.pill,
      backgroundColor: backdropOf(0.45),
    },
    onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.online },
    onlineText: { color: colors.white, fontSize: 12, fontWeight: '600' },
    ageBadge: {
      position: 'absolute',
      top: spacing.sm,
      right: spacing.sm,
      minWidth: 34,
      height: 34,
      borderRadius: 17,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: whiteOf(0.9),
    },
    ageText: { color: colors.ink, fontWeight: '800' },
    cardText: { padding: spacing.sm, gap: 2 },
    cardName: { ...typography.body, color: palette.textPrimary, fontWeight: '800' },
    cardCity: { color: palette.textSecondary, fontSize: 13 },
    chip: {
      alignSelf: 'flex-start',
      marginTop: 4,
      paddingHorizontal: spacing.xs,
      paddingVertical: 2,
      borderRadius: radius.pill,
      backgroundColor: colors.accentTint,
    },
    chipText: { color: palette.accent, fontSize: 12, fontWeight: '600' },
    cardButtons: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: spacing.sm },
    cardButton: {
      width: CARD_BUTTON,
      height: CARD_BUTTON,
      borderRadius: CARD_BUTTON / 2,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      backgroundColor: palette.bgMuted,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      padding: spacing.sm,
      marginHorizontal: spacing.md,
      marginBottom: spacing.sm,
      borderRadius: radius.lg,
      backgroundColor: palette.bgElevated,
    },
    rowPhoto: { width: ROW_PHOTO, height: ROW_PHOTO, borderRadius: ROW_PHOTO / 2, backgroundColor: colors.pictureGround },
    rowText: { flex: 1, gap: 2 },
    rowName: { color: palette.textPrimary, fontSize: 16, fontWeight: '700' },
    rowCity: { color: palette.textSecondary },
    rowOnline: { color: ROW_ONLINE, fontWeight: '600' },
    rowOffline: { color: ROW_OFFLINE, fontWeight: '600' },
    filterBox: { width: '90%', alignSelf: 'center', padding: spacing.lg, gap: spacing.sm },
    filterTitle: { ...typography.h2, color: palette.textPrimary },
    filterLabel: { color: palette.textSecondary, fontWeight: '600' },
    options: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
    option: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radius.pill, borderWidth: 1, borderColor: palette.borderSoft },
    optionOn: { backgroundColor: palette.accent, borderColor: palette.accent },
    optionText: { color: palette.textPrimary },
    optionOnText: { color: colors.white, fontWeight: '700' },
    ages: { flexDirection: 'row', gap: spacing.sm },
    age: { flex: 1 },
    suggestions: { maxHeight: SUGGESTIONS_MAX_HEIGHT, borderRadius: radius.sm, borderWidth: 1, borderColor: palette.borderSoft },
    suggestion: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
    suggestionText: { color: palette.textPrimary },
    toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    toggleText: { color: palette.textPrimary, fontSize: 15 },
    filterButtons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
    filterAction: { flex: 1 },
  });
}

export type PeopleStyles = ReturnType<typeof makePeopleStyles>;
