import { StyleSheet } from 'react-native';

import { radius, shadows, spacing, type Gradient, type Palette } from '../../theme/tokens';

/** The support screen's own colour sets. */
export type SupportColors = {
  bg: string;
  card: string;
  cardAlt: string;
  text: string;
  muted: string;
  placeholder: string;
  border: string;
  accent: string;
  red: string;
  redTint: string;
  green: string;
  greenTint: string;
  amber: string;
  amberTint: string;
  otherBubble: string;
  ownBubble: Gradient;
  onColor: string;
  overlay: string;
};

const DARK: SupportColors = {
  bg: '#0b1020',
  card: '#131b2e',
  cardAlt: '#1a2440',
  text: '#eef2ff',
  muted: '#9aa6c3',
  placeholder: '#6f7c99',
  border: 'rgba(148,163,184,0.18)',
  accent: '#7c83f0',
  red: '#f87171',
  redTint: 'rgba(248,113,113,0.16)',
  green: '#4ade80',
  greenTint: 'rgba(74,222,128,0.16)',
  amber: '#fbbf24',
  amberTint: 'rgba(251,191,36,0.18)',
  otherBubble: '#1c2742',
  ownBubble: ['#3b82f6', '#1d4ed8'],
  onColor: '#ffffff',
  overlay: 'rgba(0,0,0,0.65)',
};

const LIGHT: SupportColors = {
  bg: '#f3f5fb',
  card: '#ffffff',
  cardAlt: '#eef1f8',
  text: '#111827',
  muted: '#6b7280',
  placeholder: '#9ca3af',
  border: 'rgba(17,24,39,0.08)',
  accent: '#4e54c8',
  red: '#dc2626',
  redTint: 'rgba(220,38,38,0.1)',
  green: '#16a34a',
  greenTint: 'rgba(22,163,74,0.12)',
  amber: '#d97706',
  amberTint: 'rgba(217,119,6,0.12)',
  otherBubble: '#ffffff',
  ownBubble: ['#60a5fa', '#2563eb'],
  onColor: '#ffffff',
  overlay: 'rgba(0,0,0,0.5)',
};

export function supportColors(dark: boolean): SupportColors {
  return dark ? DARK : LIGHT;
}

/** For `useThemedStyles`: the screen draws from its own sets, not the shared palette. */
export function makeSupportStyles(_palette: Palette, dark: boolean) {
  const c = supportColors(dark);
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    headerCard: {
      marginHorizontal: spacing.md,
      marginTop: spacing.sm,
      padding: spacing.md,
      borderRadius: radius.lg,
      backgroundColor: c.card,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      ...shadows.soft,
    },
    iconButton: {
      width: 38,
      height: 38,
      borderRadius: 19,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.cardAlt,
    },
    iconColor: { color: c.text },
    headerText: { flex: 1, gap: 2 },
    title: { color: c.text, fontSize: 20, fontWeight: '800' },
    subtitle: { color: c.muted, fontSize: 13 },
    chip: { paddingHorizontal: spacing.sm, paddingVertical: 4, borderRadius: radius.pill, backgroundColor: c.greenTint },
    chipText: { color: c.green, fontSize: 12, fontWeight: '700' },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
    newButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
      borderRadius: radius.pill,
      backgroundColor: c.accent,
    },
    newButtonText: { color: c.onColor, fontSize: 14, fontWeight: '700' },
    list: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl, gap: spacing.sm, flexGrow: 1 },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    spinner: { color: c.accent },
    empty: { color: c.muted, fontSize: 15, textAlign: 'center', marginTop: spacing.xl },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      padding: spacing.md,
      borderRadius: radius.md,
      backgroundColor: c.card,
      ...shadows.soft,
    },
    rowText: { flex: 1, gap: 4 },
    rowTitle: { color: c.text, fontSize: 16, fontWeight: '700' },
    rowMeta: { color: c.muted, fontSize: 13 },
    rowTime: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    mutedColor: { color: c.muted },
    rowSide: { alignItems: 'flex-end', gap: spacing.xs },
    badge: {
      minWidth: 22,
      height: 22,
      borderRadius: 11,
      paddingHorizontal: 6,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.red,
    },
    badgeText: { color: c.onColor, fontSize: 12, fontWeight: '800' },
    pill: { paddingHorizontal: spacing.sm, paddingVertical: 3, borderRadius: radius.pill },
    pillOpen: { backgroundColor: c.redTint },
    pillOther: { backgroundColor: c.greenTint },
    pillTextOpen: { color: c.red, fontSize: 12, fontWeight: '700' },
    pillTextOther: { color: c.green, fontSize: 12, fontWeight: '700' },
    dialogBack: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderRadius: radius.pill, backgroundColor: c.cardAlt },
    dialogBackText: { color: c.text, fontSize: 14, fontWeight: '700' },
    statusButton: { minWidth: 84, alignItems: 'center', paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderRadius: radius.pill },
    statusOpen: { backgroundColor: c.amberTint },
    statusOther: { backgroundColor: c.greenTint },
    statusTextOpen: { color: c.amber, fontSize: 14, fontWeight: '700' },
    statusTextOther: { color: c.green, fontSize: 14, fontWeight: '700' },
    disabled: { opacity: 0.6 },
    messages: { padding: spacing.md, paddingBottom: 90, gap: spacing.xs, flexGrow: 1 },
    day: { alignSelf: 'center', marginVertical: spacing.xs, paddingHorizontal: spacing.sm, paddingVertical: 3, borderRadius: radius.pill, backgroundColor: c.cardAlt },
    dayText: { color: c.muted, fontSize: 12, fontWeight: '600' },
    bubbleRow: { maxWidth: '78%', gap: 2 },
    bubbleRowOwn: { alignSelf: 'flex-end' },
    bubbleRowOther: { alignSelf: 'flex-start' },
    bubble: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderRadius: radius.md },
    bubbleOther: { backgroundColor: c.otherBubble, borderWidth: StyleSheet.hairlineWidth, borderColor: c.border },
    ownText: { color: c.onColor, fontSize: 15 },
    otherText: { color: c.text, fontSize: 15 },
    timeOwn: { color: c.muted, fontSize: 11, textAlign: 'right' },
    timeOther: { color: c.muted, fontSize: 11, textAlign: 'left' },
    replyRow: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      backgroundColor: c.card,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    replyInput: {
      flex: 1,
      maxHeight: 100,
      minHeight: 42,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      borderRadius: radius.md,
      backgroundColor: c.cardAlt,
      color: c.text,
      fontSize: 15,
    },
    sendButton: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', backgroundColor: c.accent },
    sendText: { color: c.onColor, fontSize: 18, fontWeight: '800' },
    closedNote: { color: c.muted, fontSize: 14, textAlign: 'center', padding: spacing.md, backgroundColor: c.card },
    sheet: { maxHeight: '80%', backgroundColor: c.card },
    sheetBody: { padding: spacing.lg, gap: spacing.sm },
    handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: c.border, marginBottom: spacing.xs },
    sheetTitle: { color: c.text, fontSize: 18, fontWeight: '800' },
    field: {
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.cardAlt,
      color: c.text,
      fontSize: 15,
    },
    fieldTall: { minHeight: 80, textAlignVertical: 'top' },
    sheetButtons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
    sheetButton: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radius.sm },
    cancelButton: { backgroundColor: c.cardAlt },
    cancelText: { color: c.text, fontSize: 15, fontWeight: '700' },
    createButton: { backgroundColor: c.accent },
    createText: { color: c.onColor, fontSize: 15, fontWeight: '700' },
  });
}

export type SupportStyles = ReturnType<typeof makeSupportStyles>;
