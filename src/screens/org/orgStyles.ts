import { StyleSheet } from 'react-native';

import { BRAND, radius, spacing, type Palette } from '../../theme/tokens';
import type { BadgeTone } from './orgRules';

/** The organisation screens' own colour set; the orange accent, the badge tones and the red carry meaning. */
export type OrgColors = {
  bg: string;
  card: string;
  text: string;
  muted: string;
  border: string;
  accent: string;
  violet: string;
  sky: string;
  green: string;
  amber: string;
  grey: string;
  red: string;
  hero: [string, string];
  thumb: string;
};

export function getOrgColors(dark: boolean): OrgColors {
  const shared = { accent: BRAND, violet: '#8b5cf6', sky: '#0ea5e9', green: '#16a34a', amber: '#f59e0b', grey: '#94a3b8', red: '#ef4444' };
  return dark
    ? { ...shared, bg: '#0f1115', card: '#181b22', text: '#f3f4f6', muted: '#9ca3af', border: 'rgba(255,255,255,0.08)', hero: ['#3a2414', '#0f1115'], thumb: '#232733' }
    : { ...shared, bg: '#f6f7fb', card: '#ffffff', text: '#111827', muted: '#6b7280', border: 'rgba(17,24,39,0.08)', hero: ['#ffe6d5', '#f6f7fb'], thumb: '#eef0f5' };
}

/** A pale shade of a #rrggbb colour, for icon squares and pills. */
export function tintOf(col: string): string {
  return `${col}22`;
}

export function badgeColor(c: OrgColors, tone: BadgeTone): string {
  return tone === 'green' ? c.green : tone === 'amber' ? c.amber : c.grey;
}

export const LOGO_SIZE = 72;
const THUMB_SIZE = 48;

function makeStyles(c: OrgColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, backgroundColor: c.bg },
    loadingText: { color: c.muted, fontSize: 15 },
    hero: { alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
    logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: radius.lg, backgroundColor: c.card, alignItems: 'center', justifyContent: 'center' },
    logoImage: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: radius.lg },
    logoBadge: {
      position: 'absolute',
      right: -4,
      bottom: -4,
      width: 26,
      height: 26,
      borderRadius: 13,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderColor: c.card,
    },
    name: { color: c.text, fontSize: 22, fontWeight: '800', textAlign: 'center' },
    pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: spacing.sm, paddingVertical: 4, borderRadius: radius.pill },
    pillText: { fontSize: 13, fontWeight: '700' },
    body: { paddingHorizontal: spacing.md, gap: spacing.lg },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    stat: { flexBasis: '47%', flexGrow: 1, backgroundColor: c.card, borderRadius: radius.md, padding: spacing.md, gap: 4, borderWidth: 1, borderColor: c.border },
    statIcon: { width: 34, height: 34, borderRadius: radius.xs, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
    statValue: { color: c.text, fontSize: 22, fontWeight: '800' },
    statLabel: { color: c.text, fontSize: 14, fontWeight: '600' },
    statSub: { color: c.muted, fontSize: 12 },
    section: { gap: spacing.sm },
    sectionTitle: { color: c.text, fontSize: 17, fontWeight: '700' },
    card: { backgroundColor: c.card, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm, borderWidth: 1, borderColor: c.border },
    text: { color: c.text, fontSize: 14, lineHeight: 20 },
    muted: { color: c.muted, fontSize: 13 },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
    divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border },
    rowBody: { flex: 1, gap: 2 },
    rowLabel: { color: c.muted, fontSize: 12, fontWeight: '600' },
    rowValue: { color: c.text, fontSize: 15 },
    empty: { color: c.muted, fontSize: 15, fontStyle: 'italic' },
    thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: radius.xs, backgroundColor: c.thumb, alignItems: 'center', justifyContent: 'center' },
    thumbImage: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: radius.xs },
    eventName: { color: c.text, fontSize: 15, fontWeight: '600' },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
      minHeight: 44,
      paddingHorizontal: spacing.md,
      borderRadius: radius.sm,
      backgroundColor: c.accent,
    },
    buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
    outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: c.accent },
    outlinedText: { color: c.accent },
    danger: { backgroundColor: c.red },
    dangerOutlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: c.red },
    dangerText: { color: c.red },
    inactive: { opacity: 0.6 },
    buttons: { flexDirection: 'row', gap: spacing.sm },
    half: { flex: 1 },
    keyBox: { backgroundColor: c.thumb, borderRadius: radius.sm, padding: spacing.md, gap: spacing.sm },
    keyText: { color: c.text, fontSize: 14, lineHeight: 20, fontFamily: 'monospace' },
    link: { color: c.accent, fontSize: 14, fontWeight: '700' },
    keyLinks: { flexDirection: 'row', gap: spacing.lg },
    sheet: { padding: spacing.lg, gap: spacing.md },
    sheetTitle: { color: c.text, fontSize: 18, fontWeight: '700' },
    input: {
      minHeight: 100,
      textAlignVertical: 'top',
      color: c.text,
      backgroundColor: c.bg,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing.sm,
      fontSize: 15,
    },
  });
}

export type OrgStyles = ReturnType<typeof makeStyles>;
export type OrgLook = { c: OrgColors; styles: OrgStyles };

/** For `useThemedStyles`: the screens draw from their own set, picked by the variant only. */
export function makeOrgLook(_palette: Palette, dark: boolean): OrgLook {
  const c = getOrgColors(dark);
  return { c, styles: makeStyles(c) };
}
