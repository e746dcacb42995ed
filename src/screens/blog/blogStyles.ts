import { StyleSheet } from 'react-native';

import type { BlogPalette } from './blogPalette';

export function getCardStyles(C: BlogPalette) {
  return StyleSheet.create({
    card: { backgroundColor: C.surface, borderRadius: 20, overflow: 'hidden', marginBottom: 14, borderWidth: 1, borderColor: C.border },
    cover: { height: 170 },
    coverImage: { ...StyleSheet.absoluteFill },
    coverShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 80 },
    coverChip: { position: 'absolute', top: 12, left: 12, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, backgroundColor: C.overlay },
    coverChipText: { color: C.onBrand, fontSize: 12, fontWeight: '700' },
    body: { padding: 14 },
    authorRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
    avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: C.chip },
    authorText: { flex: 1, marginLeft: 10 },
    authorName: { color: C.text, fontWeight: '700' },
    meta: { color: C.textSecondary, fontSize: 12, marginTop: 2 },
    iconButton: { padding: 6 },
    title: { color: C.text, fontSize: 17, fontWeight: '800', marginBottom: 6 },
    excerpt: { color: C.textSecondary, lineHeight: 20 },
    footer: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
    pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, backgroundColor: C.chip, paddingHorizontal: 10, height: 30 },
    pillActive: { backgroundColor: C.brandSoft },
    pillText: { color: C.textSecondary, fontWeight: '600', fontSize: 13 },
    plus: { color: C.brand, fontWeight: '800', fontSize: 12 },
    views: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 'auto' },
  });
}

export type BlogCardStyles = ReturnType<typeof getCardStyles>;

export function getScreenStyles(C: BlogPalette) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: C.bg },
    header: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 8 },
    titleRow: { flexDirection: 'row', alignItems: 'center' },
    titleText: { flex: 1 },
    title: { color: C.text, fontSize: 28, fontWeight: '800' },
    subtitle: { color: C.textSecondary, marginTop: 2 },
    sortButton: { width: 44, height: 44, borderRadius: 22, backgroundColor: C.chip, alignItems: 'center', justifyContent: 'center' },
    chips: { gap: 8, paddingVertical: 12 },
    chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, backgroundColor: C.chip },
    chipActive: { backgroundColor: C.brand },
    chipText: { color: C.text, fontWeight: '600' },
    chipTextActive: { color: C.onBrand },
    listContent: { paddingHorizontal: 14, paddingBottom: 110 },
    empty: { alignItems: 'center', paddingVertical: 60 },
    emptyIcon: { fontSize: 40 },
    emptyText: { color: C.textSecondary, marginTop: 10, textAlign: 'center' },
    fab: {
      position: 'absolute',
      right: 18,
      bottom: 90,
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: C.brand,
      alignItems: 'center',
      justifyContent: 'center',
      elevation: 6,
    },
    sortCard: { backgroundColor: C.surface, borderRadius: 20, padding: 16, marginHorizontal: 24 },
    sortTitle: { color: C.text, fontSize: 18, fontWeight: '800', marginBottom: 12 },
    sortRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, borderWidth: 1, borderColor: C.border, marginBottom: 8 },
    sortRowActive: { borderColor: C.brand, backgroundColor: C.brandSoft },
    sortLabel: { color: C.text, fontWeight: '700' },
    sortHint: { color: C.textSecondary, fontSize: 12 },
    sortText: { flex: 1 },
  });
}

export type BlogScreenStyles = ReturnType<typeof getScreenStyles>;
