// Colours, styles and the small blocks every admin page is built from.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../platform/alert';

export type AdminColors = {
  bg: string;
  card: string;
  cardAlt: string;
  text: string;
  muted: string;
  border: string;
  accent: string;
  violet: string;
  cyan: string;
  green: string;
  amber: string;
  red: string;
};

const FIXED = {
  accent: '#ff7a2f',
  violet: '#8b5cf6',
  cyan: '#06b6d4',
  green: '#22c55e',
  amber: '#f59e0b',
  red: '#ef4444',
} as const;

const LIGHT: AdminColors = {
  bg: '#eef1f7',
  card: '#ffffff',
  cardAlt: '#f5f7fb',
  text: '#0b1220',
  muted: '#64748b',
  border: '#e3e8f0',
  ...FIXED,
};

const DARK: AdminColors = {
  bg: '#070b12',
  card: '#111827',
  cardAlt: '#0d1422',
  text: '#f1f5f9',
  muted: '#94a3b8',
  border: '#1f2a3a',
  ...FIXED,
};

export function getAdminColors(dark: boolean): AdminColors {
  return dark ? DARK : LIGHT;
}

/** The colour at alpha 0x22, for the soft backgrounds of pills and tiles. */
export function tint(col: string): string {
  return `${col}22`;
}

export function makeAdminStyles(c: AdminColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    hero: { paddingHorizontal: 18, paddingBottom: 18, flexShrink: 0 },
    heroKicker: { color: '#ffffff', fontSize: 11, fontWeight: '700', letterSpacing: 2, opacity: 0.85 },
    heroTitle: { color: '#ffffff', fontSize: 24, fontWeight: '800', marginTop: 4 },
    heroSub: { color: '#ffffff', fontSize: 13, marginTop: 2, opacity: 0.9 },
    strip: { backgroundColor: c.card, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border, flexGrow: 0, flexShrink: 0 },
    stripContent: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
    tabPill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: 999,
      backgroundColor: c.cardAlt,
    },
    tabPillActive: { backgroundColor: c.accent },
    tabPillText: { color: c.muted, fontSize: 13, fontWeight: '600' },
    tabPillTextActive: { color: '#ffffff' },
    content: { padding: 16 },
    spinner: { marginTop: 50 },
    card: {
      backgroundColor: c.card,
      borderRadius: 16,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: c.border,
      padding: 14,
      marginBottom: 14,
    },
    cardTitle: { color: c.text, fontSize: 15, fontWeight: '700', marginBottom: 8 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 9,
      gap: 10,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    rowLast: { borderBottomWidth: 0 },
    rowLabel: { flex: 1, color: c.muted, fontSize: 13 },
    rowValue: { color: c.text, fontSize: 14, fontWeight: '700' },
    pill: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999 },
    pillText: { fontSize: 11, fontWeight: '700' },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 14 },
    tile: {
      width: '47%',
      flexGrow: 1,
      backgroundColor: c.card,
      borderRadius: 16,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: c.border,
      padding: 14,
    },
    tileIcon: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
    tileValue: { color: c.text, fontSize: 22, fontWeight: '800' },
    tileLabel: { color: c.muted, fontSize: 12, marginTop: 2 },
    chip: {
      minWidth: 64,
      minHeight: 32,
      paddingHorizontal: 10,
      paddingVertical: 6,
      borderRadius: 10,
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chipText: { fontSize: 12, fontWeight: '700' },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
    modBtns: { flexDirection: 'row', gap: 8 },
    modBtn: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    sectionTitle: { color: c.text, fontSize: 17, fontWeight: '700', marginBottom: 10 },
    muted: { color: c.muted, fontSize: 13 },
    text: { color: c.text, fontSize: 14 },
    bold: { color: c.text, fontSize: 14, fontWeight: '700' },
    item: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
    itemBody: { flex: 1, gap: 2 },
    itemTitle: { color: c.text, fontSize: 14, fontWeight: '700' },
    itemSub: { color: c.muted, fontSize: 12 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
    input: {
      backgroundColor: c.cardAlt,
      color: c.text,
      borderRadius: 12,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: c.border,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 14,
    },
    inputMultiline: { minHeight: 100, textAlignVertical: 'top' },
    primaryBtn: {
      backgroundColor: c.accent,
      borderRadius: 12,
      paddingVertical: 12,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 10,
    },
    primaryBtnText: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
    disabled: { opacity: 0.5 },
    tableRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7 },
    tableDate: { flex: 1.4, color: c.text, fontSize: 13 },
    tableCell: { flex: 1, textAlign: 'center', fontSize: 13, fontWeight: '600' },
    tableHead: { color: c.muted, fontWeight: '600' },
    line: { color: c.text, fontSize: 14, lineHeight: 20, marginBottom: 6 },
  });
}

export type AdminStyles = ReturnType<typeof makeAdminStyles>;

/** The data map of the panel: one key per page list or record, read leniently by the pages. */
export type AdminData = Readonly<Record<string, unknown>>;

/** Runs a page action under `busyKey`, then says "Готово" with `doneText` and reloads its page. */
export type Act = (busyKey: string, action: () => Promise<unknown>, doneText: string) => Promise<void>;

export type PageProps = {
  c: AdminColors;
  styles: AdminStyles;
  data: AdminData;
  busy: string | null;
  act: Act;
  n: (v: unknown) => string;
  money: (v: unknown) => string;
};

export type UsersPageProps = PageProps & { query: string; setQuery: (q: string) => void; onSearch: () => void };

type IconName = ComponentProps<typeof Ionicons>['name'];

function iconName(icon: string): IconName {
  return Object.prototype.hasOwnProperty.call(Ionicons.glyphMap, icon) ? (icon as IconName) : 'ellipse';
}

export function AdminIcon({ name, size, color }: { name: string; size: number; color: string }) {
  return <Ionicons name={iconName(name)} size={size} color={color} />;
}

export function Card({ styles, title, children }: { styles: AdminStyles; title?: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
      {children}
    </View>
  );
}

export function Row({ styles, label, value, last }: { styles: AdminStyles; label: string; value: string; last?: boolean }) {
  return (
    <View style={[styles.row, last && styles.rowLast]}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

export function Pill({ styles, text, col }: { styles: AdminStyles; text: string; col: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: tint(col) }]}>
      <Text style={[styles.pillText, { color: col }]}>{text}</Text>
    </View>
  );
}

export function MetricTile({ styles, l, v, icon, col }: { c: AdminColors; styles: AdminStyles; l: string; v: string; icon: string; col: string }) {
  return (
    <View style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: tint(col) }]}>
        <AdminIcon name={icon} size={17} color={col} />
      </View>
      <Text style={styles.tileValue} numberOfLines={1} adjustsFontSizeToFit>
        {v}
      </Text>
      <Text style={styles.tileLabel}>{l}</Text>
    </View>
  );
}

export type ColourName = 'accent' | 'violet' | 'cyan' | 'green' | 'amber' | 'red';
export type TileView = { l: string; v: string; icon: string; col: ColourName };

/** Figure tiles two to a row; a lone last tile spans the row. */
export function TileGrid({ c, styles, tiles }: { c: AdminColors; styles: AdminStyles; tiles: readonly TileView[] }) {
  return (
    <View style={styles.tiles}>
      {tiles.map((tile) => (
        <MetricTile key={tile.l} c={c} styles={styles} l={tile.l} v={tile.v} icon={tile.icon} col={c[tile.col]} />
      ))}
    </View>
  );
}

export function Chip({
  c,
  styles,
  label,
  danger,
  busy,
  onPress,
}: {
  c: AdminColors;
  styles: AdminStyles;
  label: string;
  danger?: boolean;
  busy?: boolean;
  onPress: () => void;
}) {
  const col = danger ? c.red : c.accent;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!busy, busy: !!busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.chip, { borderColor: col }]}
    >
      {busy ? <ActivityIndicator size="small" color={col} /> : <Text style={[styles.chipText, { color: col }]}>{label}</Text>}
    </Pressable>
  );
}

export function ModBtns({
  c,
  styles,
  bA,
  bR,
  onA,
  onR,
  labelA = 'Одобрить',
  labelR = 'Отклонить',
}: {
  c: AdminColors;
  styles: AdminStyles;
  bA: boolean;
  bR: boolean;
  onA: () => void;
  onR: () => void;
  labelA?: string;
  labelR?: string;
}) {
  return (
    <View style={styles.modBtns}>
      <SquareBtn styles={styles} label={labelA} icon="checkmark" col={c.green} busy={bA} onPress={onA} />
      <SquareBtn styles={styles} label={labelR} icon="close" col={c.red} busy={bR} onPress={onR} />
    </View>
  );
}

function SquareBtn({
  styles,
  label,
  icon,
  col,
  busy,
  onPress,
}: {
  styles: AdminStyles;
  label: string;
  icon: IconName;
  col: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.modBtn, { backgroundColor: col }]}
    >
      {busy ? <ActivityIndicator size="small" color="#ffffff" /> : <Ionicons name={icon} size={20} color="#ffffff" />}
    </Pressable>
  );
}

export function SectionTitle({ styles, text }: { styles: AdminStyles; text: string }) {
  return <Text style={styles.sectionTitle}>{text}</Text>;
}

export function EmptyLine({ styles, text }: { styles: AdminStyles; text: string }) {
  return <Text style={styles.muted}>{text}</Text>;
}

/** The question a step asks before it runs. */
export type Confirm = { title: string; message: string; confirmText: string };

/** Runs `run` at once, or after a yes when the step asks first; "Отмена" sends nothing. */
export function withConfirm(confirm: Confirm | undefined, run: () => void): void {
  if (!confirm) {
    run();
    return;
  }
  showAlert(confirm.title, confirm.message, [
    { text: 'Отмена', style: 'cancel' },
    { text: confirm.confirmText, style: 'destructive', onPress: run },
  ]);
}
