/*
 * Shows a public news feed as a list of cards, or one opened article in its place. `useNewsFeed`
 * owns both queries and the opened card, and `NewsScreen` only chooses what to draw from the
 * values it returns. Pressing a card stores the whole item, which yields a path, which enables the
 * article query; until or unless that gives an article, the card's own fields are the fallback.
 * Going back clears the item and the list is drawn from data still held by the hook.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useColorScheme,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseButton } from '../../components/ui';
import { newsArticleQuery, newsListQuery } from '../../services/newsService';
import { backdropOf, BRAND } from '../../theme/tokens';
import {
  articleText,
  fmtDate,
  keepListAnswer,
  newsItemPath,
  readNewsArticleAnswer,
  readNewsListAnswer,
  type NewsItem,
} from './newsRules';

/**
 * Called only by the cross above the list. The arrow above an article returns to the list and does
 * not close the screen.
 */
export type NewsScreenProps = { onClose: () => void };

// The feed is shown signed out, so it follows the device scheme rather than the app's theme mode.
const COLOURS = {
  light: {
    bg: '#f4f5f9',
    card: '#ffffff',
    border: 'rgba(15,23,42,0.08)',
    title: '#111827',
    text: '#374151',
    muted: '#6b7280',
    badgeBg: 'rgba(255,122,47,0.12)',
  },
  dark: {
    bg: '#0b1120',
    card: '#131c2e',
    border: 'rgba(148,163,184,0.18)',
    title: '#f1f5f9',
    text: '#cbd5e1',
    muted: '#94a3b8',
    badgeBg: 'rgba(255,122,47,0.18)',
  },
} as const;

/**
 * The union of both palettes, so helpers accept either one and a key missing from one of them
 * becomes a type error where it is read.
 */
type Colours = (typeof COLOURS)[keyof typeof COLOURS];

/**
 * Built once, so each cover receives the same array. The gradient runs from top to bottom by
 * default, which puts the first colour at the upper edge of the shade.
 */
const COVER_SHADE = [backdropOf(0), backdropOf(0.55)] as const;

function SourceBadge({ c }: { c: Colours }) {
  return (
    <View style={[styles.badge, { backgroundColor: c.badgeBg }]}>
      <Ionicons name="newspaper-outline" size={12} color={BRAND} />
      <Text style={styles.badgeText}>Kelmora</Text>
    </View>
  );
}

/**
 * The image is absolutely positioned and adds no height, so `height` must be given or the cover
 * would collapse to nothing. `shade` is measured up from the bottom edge: a card cover with 170
 * and 60 leaves the top 110 untouched.
 */
function Cover({ uri, height, shade, testID }: { uri: string; height: number; shade: number; testID: string }) {
  return (
    <View testID={testID} style={{ height }}>
      <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <LinearGradient colors={COVER_SHADE} style={[styles.shade, { height: shade }]} />
    </View>
  );
}

/**
 * The list under one key and the opened article under its path: an answer for an article no longer
 * open never shows. A refresh that gets no list keeps the cards (`keepListAnswer`).
 */
function useNewsFeed() {
  // A function given as `structuralSharing` receives the cached and the new data, and what it
  // returns is what the cache keeps. That is where a refresh can hold on to the previous cards.
  const list = useQuery({ ...newsListQuery(), structuralSharing: keepListAnswer });
  // An answer that yields no list becomes an empty array, so the screen never deals with null. The
  // memo keeps the same array between renders until the data changes.
  const items = useMemo(() => (list.data ? readNewsListAnswer(list.data) : null) ?? [], [list.data]);
  const { refetch } = list;
  // The promise is dropped on purpose, since progress is read from `isRefetching` instead.
  const refresh = useCallback(() => void refetch(), [refetch]);

  // Holds the complete card and not just its id, so there is something to show when the article
  // cannot be loaded.
  const [open, setOpen] = useState<NewsItem | null>(null);
  // An id no path can carry: the card's own fields are all there is to show.
  const path = open ? newsItemPath(open.id) : null;
  // Hooks cannot be called conditionally, so the query is set up even with no article open. The
  // empty string only fills the argument in that case, and `enabled` keeps it from being fetched.
  const loaded = useQuery({ ...newsArticleQuery(path ?? ''), enabled: path !== null });
  // Null while loading, after a failure with no data, or when the answer holds no article. The
  // caller treats these alike and falls back to the card.
  const article = path !== null && loaded.data ? readNewsArticleAnswer(loaded.data) : null;
  const backToList = useCallback(() => setOpen(null), []);

  // A disabled query without data also reports `isPending`, so `articleLoading` needs the path
  // check: a card with the id '..' would otherwise spin forever. `isRefetching` excludes the first
  // load, so the large spinner and the pull indicator do not appear together. A failed first load
  // ends `isPending` too, which leads to the empty state.
  return {
    items,
    firstLoad: list.isPending,
    refreshing: list.isRefetching,
    refresh,
    open,
    article,
    articleLoading: path !== null && loaded.isPending,
    openItem: setOpen,
    backToList,
  };
}

/** The public news: a list of cards and one article at a time; no sign-in, no token. */
export default function NewsScreen({ onClose }: NewsScreenProps) {
  // A device that reports no scheme gets the light colours.
  const c = useColorScheme() === 'dark' ? COLOURS.dark : COLOURS.light;
  const insets = useSafeAreaInsets();
  const { items, firstLoad, refreshing, refresh, open, article, articleLoading, openItem, backToList } = useNewsFeed();

  // Pads the bar below the status bar or notch; its background still reaches the top edge.
  const topPad = { paddingTop: insets.top };

  // This branch must stay below the hooks, because they have to run in the same order whether or
  // not an article is open.
  if (open) {
    // One source is used whole, fields are not merged. If the loaded article has no cover, the
    // card's cover is not borrowed.
    const shown = article ?? open;
    // An unreadable date gives a falsy result and the line is left out, while
    // '2024-03-05T10:00:00Z' shows as '5 марта 2024 г.'.
    const date = fmtDate(shown.publishedAt);
    // The empty view at the end of the bar is as wide as the back button, which keeps the title
    // centred. The spinner covers only the body, so the reader can go back before the article
    // arrives.
    return (
      <View testID="screen.NewsScreen" style={[styles.root, { backgroundColor: c.bg }]}>
        <View style={[styles.bar, topPad, { borderBottomColor: c.border }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={10} onPress={backToList} style={styles.barButton}>
            <Ionicons name="chevron-back" size={26} color={c.title} />
          </Pressable>
          <Text numberOfLines={1} style={[styles.barTitle, { color: c.title }]}>
            Новость
          </Text>
          <View style={styles.barButton} />
        </View>
        {articleLoading && !article ? (
          <View style={styles.centre}>
            <ActivityIndicator testID="news.article.loading" size="large" color={BRAND} />
          </View>
        ) : (
          <ScrollView testID="news.article" contentContainerStyle={{ paddingBottom: insets.bottom + 32 }}>
            {shown.coverImageUrl ? <Cover testID="news.article.cover" uri={shown.coverImageUrl} height={230} shade={80} /> : null}
            <View style={styles.articleBody}>
              <SourceBadge c={c} />
              <Text style={[styles.articleTitle, { color: c.title }]}>{shown.title}</Text>
              {date ? <Text style={[styles.date, { color: c.muted }]}>{date}</Text> : null}
              <Text selectable style={[styles.articleText, { color: c.text }]}>
                {articleText(shown)}
              </Text>
            </View>
          </ScrollView>
        )}
      </View>
    );
  }

  // `grow` is added only for an empty list: the content then fills the viewport and the empty
  // message can be centred in it. Ids may be numbers or strings, hence the conversion for keys and
  // test ids. The empty state lives inside the list, so pulling to refresh works there too.
  return (
    <View testID="screen.NewsScreen" style={[styles.root, { backgroundColor: c.bg }]}>
      <View style={[styles.bar, topPad, { borderBottomColor: c.border }]}>
        <CloseButton onPress={onClose} size={26} color={c.title} style={styles.barButton} />
        <Text numberOfLines={1} style={[styles.barTitle, { color: c.title }]}>
          Новости Kelmora
        </Text>
        <View style={styles.barButton} />
      </View>
      {firstLoad ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="news.loading" size="large" color={BRAND} />
        </View>
      ) : (
        <FlatList
          testID="news.list"
          data={items}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + 24 }, items.length === 0 && styles.grow]}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[BRAND]} tintColor={BRAND} progressBackgroundColor={c.card} />
          }
          ListEmptyComponent={
            <View testID="news.empty" style={styles.centre}>
              <Text style={styles.emptyIcon}>📰</Text>
              <Text style={[styles.emptyText, { color: c.muted }]}>Пока нет новостей</Text>
            </View>
          }
          renderItem={({ item }) => {
            const date = fmtDate(item.publishedAt);
            return (
              <Pressable
                testID={`news.card.${String(item.id)}`}
                accessibilityRole="button"
                accessibilityLabel={item.title}
                onPress={() => openItem(item)}
                style={[styles.card, { backgroundColor: c.card, borderColor: c.border }]}
              >
                {item.coverImageUrl ? <Cover testID={`news.card.cover.${String(item.id)}`} uri={item.coverImageUrl} height={170} shade={60} /> : null}
                <View style={styles.cardBody}>
                  <SourceBadge c={c} />
                  <Text numberOfLines={2} style={[styles.cardTitle, { color: c.title }]}>
                    {item.title}
                  </Text>
                  {item.excerpt ? (
                    <Text numberOfLines={3} style={[styles.excerpt, { color: c.text }]}>
                      {item.excerpt}
                    </Text>
                  ) : null}
                  {date ? <Text style={[styles.date, { color: c.muted }]}>{date}</Text> : null}
                </View>
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `card` cuts the cover to the rounded corners. `shade` has no height
 * because `Cover` supplies it. The bottom padding of `listContent` is replaced inline by the inset
 * plus 24, so an inset of 34 gives 58. `barButton` has a fixed width because it also sizes the
 * empty spacer opposite the real button.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  barButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grow: { flexGrow: 1 },
  listContent: { padding: 14, gap: 14 },
  card: { borderRadius: 18, borderWidth: 1, overflow: 'hidden' },
  cardBody: { padding: 14, gap: 8 },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
  },
  badgeText: { color: BRAND, fontSize: 11, fontWeight: '700' },
  cardTitle: { fontSize: 17, fontWeight: '700', lineHeight: 22 },
  excerpt: { fontSize: 14, lineHeight: 20 },
  date: { fontSize: 12, fontWeight: '500' },
  articleBody: { padding: 18, gap: 10 },
  articleTitle: { fontSize: 22, fontWeight: '800', lineHeight: 28 },
  articleText: { fontSize: 16, lineHeight: 24 },
  emptyIcon: { fontSize: 56, marginBottom: 12 },
  emptyText: { fontSize: 16, fontWeight: '600' },
});
