import { StyleSheet } from 'react-native';

import { getPalette, radius, shadows } from '../../theme/tokens';

export const HERO_PICTURE_SIZE = 116;
/** Room under the content for the floating tab bar. */
export const BOTTOM_ROOM = 90;

export type ProfileTone = { border: string; heroGradient: [string, string]; iconOnHero: string; chip: string };

export function profileTone(isDark: boolean): ProfileTone {
  return isDark
    ? { border: '#243044', heroGradient: ['#1f2a44', '#101828'], iconOnHero: '#eef2ff', chip: 'rgba(255,255,255,0.12)' }
    : { border: '#eef0f4', heroGradient: ['#ff7a2f', '#ec4899'], iconOnHero: '#ffffff', chip: 'rgba(255,255,255,0.24)' };
}

/** The profile tab's style sheet, and the four styles its questionnaire editor draws with. */
export function getProfileStyles(isDark: boolean) {
  const p = getPalette(isDark);
  const { border } = profileTone(isDark);
  const card = {
    backgroundColor: p.bgElevated,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: border,
    ...shadows.soft,
  } as const;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: p.bg },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14, backgroundColor: p.bg },
    errorText: { color: p.textSecondary, fontSize: 15, textAlign: 'center' },
    retry: { paddingHorizontal: 22, paddingVertical: 11, borderRadius: radius.pill, backgroundColor: p.accent },
    retryText: { color: '#ffffff', fontWeight: '700', fontSize: 15 },
    scrollContent: { paddingBottom: BOTTOM_ROOM },

    hero: {
      paddingTop: 12,
      paddingBottom: 40,
      paddingHorizontal: 18,
      alignItems: 'center',
      borderBottomLeftRadius: 28,
      borderBottomRightRadius: 28,
      overflow: 'hidden',
    },
    heroActions: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
    heroAction: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    picture: { width: HERO_PICTURE_SIZE, height: HERO_PICTURE_SIZE, borderRadius: HERO_PICTURE_SIZE / 2 },
    pictureImage: {
      width: HERO_PICTURE_SIZE,
      height: HERO_PICTURE_SIZE,
      borderRadius: HERO_PICTURE_SIZE / 2,
      borderWidth: 3,
      borderColor: 'rgba(255,255,255,0.8)',
      backgroundColor: '#d9dbe7',
    },
    cameraBadge: {
      position: 'absolute',
      right: 2,
      bottom: 2,
      width: 32,
      height: 32,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: p.accent,
      borderWidth: 2,
      borderColor: '#ffffff',
    },
    name: { marginTop: 12, maxWidth: 240, color: '#ffffff', fontSize: 24, fontWeight: '800' },
    subline: { marginTop: 4, color: 'rgba(255,255,255,0.85)', fontSize: 14 },
    zodiacChip: {
      marginTop: 10,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: radius.pill,
    },
    zodiacText: { color: '#ffffff', fontWeight: '700', fontSize: 13 },

    figures: { flexDirection: 'row', marginTop: -16, marginHorizontal: 16, paddingVertical: 12, ...card },
    figure: { flex: 1, alignItems: 'center', gap: 2 },
    figureValue: { color: p.textPrimary, fontSize: 18, fontWeight: '800' },
    figureLabel: { color: p.textSecondary, fontSize: 12 },
    figureDivider: { width: 1, alignSelf: 'stretch', backgroundColor: border },

    section: { marginTop: 16, marginHorizontal: 16, gap: 12 },
    balance: { alignSelf: 'flex-start' },
    menuCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, ...card },
    menuIcon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: p.bgMuted },
    menuText: { flex: 1 },
    menuTitle: { color: p.textPrimary, fontSize: 16, fontWeight: '700' },
    menuSubtitle: { color: p.textSecondary, fontSize: 13, marginTop: 2 },
    tiles: { flexDirection: 'row', gap: 12 },
    tile: { flex: 1, alignItems: 'center', gap: 8, paddingVertical: 16, ...card },
    tileText: { color: p.textPrimary, fontWeight: '700', fontSize: 14 },

    infoCard: { padding: 14, gap: 10, ...card },
    infoTitle: { color: p.textPrimary, fontSize: 16, fontWeight: '800' },
    infoRow: { flexDirection: 'row', alignItems: 'center' },
    infoLabel: { width: 110, color: p.textSecondary, fontSize: 14 },
    infoValue: { flex: 1, color: p.textPrimary, fontSize: 14, textAlign: 'right' },

    editModalTitle: { color: p.textPrimary, fontSize: 20, fontWeight: '800', marginBottom: 12 },
    editModalRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: border },
    editModalLabel: { width: 90, color: p.textSecondary, fontSize: 14 },
    editModalInput: {
      flex: 1,
      // A web input is as wide as its default size otherwise: three in a row would run off the sheet.
      minWidth: 0,
      color: p.textPrimary,
      fontSize: 15,
      paddingHorizontal: 10,
      paddingVertical: 8,
      borderRadius: radius.xs,
      borderWidth: 1,
      borderColor: border,
      backgroundColor: isDark ? '#1c2636' : '#f1f3f7',
    },
  });
}

export type ProfileStyles = ReturnType<typeof getProfileStyles>;
