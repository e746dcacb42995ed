import { StyleSheet } from 'react-native';

import type { BlogPalette } from '../blogPalette';

export function makePostSheetStyles(C: BlogPalette) {
  return StyleSheet.create({
    page: { backgroundColor: C.bg },
    fill: { flex: 1 },
    topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, height: 52 },
    topActions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    iconButton: { padding: 8 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    muted: { color: C.textSecondary, textAlign: 'center' },
    listContent: { paddingBottom: 24 },
    cover: { height: 260, justifyContent: 'flex-end' },
    coverImage: { ...StyleSheet.absoluteFill },
    coverShade: { ...StyleSheet.absoluteFill },
    coverText: { padding: 16, gap: 8 },
    coverTitle: { color: C.onBrand, fontSize: 24, fontWeight: '800' },
    panel: { paddingHorizontal: 16, paddingVertical: 24, gap: 10 },
    panelTitle: { color: C.text, fontSize: 24, fontWeight: '800' },
    chip: { alignSelf: 'flex-start', backgroundColor: C.brand, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
    chipText: { color: C.onBrand, fontSize: 12, fontWeight: '700' },
    section: { paddingHorizontal: 16, paddingTop: 14 },
    authorRow: { flexDirection: 'row', alignItems: 'center' },
    avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: C.chip },
    authorText: { flex: 1, marginLeft: 10 },
    authorName: { color: C.text, fontWeight: '700' },
    meta: { color: C.textSecondary, fontSize: 12, marginTop: 2 },
    badges: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14 },
    badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, backgroundColor: C.chip, paddingHorizontal: 10, height: 30 },
    badgeText: { color: C.textSecondary, fontWeight: '600', fontSize: 13 },
    content: { color: C.text, fontSize: 16, lineHeight: 24, marginTop: 14 },
    reactions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: 'transparent',
      backgroundColor: C.chip,
      paddingHorizontal: 10,
      height: 32,
    },
    pillMine: { borderColor: C.brand, backgroundColor: C.brandSoft },
    pillText: { color: C.textSecondary, fontWeight: '600', fontSize: 13 },
    plus: { color: C.brand, fontWeight: '800', fontSize: 12 },
    heading: { color: C.text, fontSize: 17, fontWeight: '800', marginTop: 20, marginBottom: 8 },
    comment: { marginHorizontal: 16, marginTop: 8, padding: 12, borderRadius: 14, backgroundColor: C.surface, borderWidth: 1, borderColor: C.border },
    commentAuthor: { color: C.brand, fontWeight: '700', marginBottom: 4 },
    commentText: { color: C.text, lineHeight: 20 },
    composer: { paddingHorizontal: 12, paddingVertical: 10, borderTopWidth: 1, borderTopColor: C.border, backgroundColor: C.surface },
  });
}

export type PostSheetStyles = ReturnType<typeof makePostSheetStyles>;
