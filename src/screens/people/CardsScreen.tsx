import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useQuery } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyedSingleFlight, useSingleFlight } from '../../components/hooks/useSingleFlight';
import { notify } from '../../components/notify';
import ReportModal from '../../components/ReportModal';
import { Button, useIsDark, useThemedStyles } from '../../components/ui';
import UserModal from '../../components/UserModal';
import { openChatOutcome } from '../../components/userModalRules';
import { errorMessage } from '../../lib/records';
import { onListScrollForTabBar, tabBarRoom } from '../../navigation/tabBarController';
import type { MainTabScreenProps } from '../../navigation/types';
import { citiesQuery, loadOutgoingRequestIds, markReportedUser, sendLike, type City } from '../../services/peopleService';
import type { UserPresence } from '../../services/userPresence';
import { openChatWith } from '../../services/userService';
import { colors } from '../../theme/tokens';
import CardsFilterSheet from './CardsFilterSheet';
import { CARD_TEXTS, cardIdOf, chatNameOf, getAvatarUrl, idSet, likeLookOf, rawCardId, withoutHidden, type Card } from './cardsRules';
import { DARK_HEADER_GRADIENT, makePeopleStyles, type PeopleStyles } from './peopleStyles';
import PersonCard from './PersonCard';
import PersonRow from './PersonRow';
import { useCardsGrid } from './useCardsGrid';
import { useBlockedIds, useFriendLists, useUserStatus } from './usePeopleLists';

export type CardsScreenProps = MainTabScreenProps<'Люди'>;

export type SubTab = 'friends' | 'matches' | 'liked';
const SUB_TABS: readonly { key: SubTab; label: string }[] = [
  { key: 'friends', label: 'Друзья' },
  { key: 'matches', label: 'Найти' },
  { key: 'liked', label: 'В друзья' },
];
const NO_CITIES: readonly City[] = [];

const keyOfCard = (card: Card): string => cardIdOf(card) ?? '';

function Header({ tab, onTab, onFilter, styles, dark }: { tab: SubTab; onTab: (tab: SubTab) => void; onFilter: () => void; styles: PeopleStyles; dark: boolean }) {
  const content = (
    <>
      <View style={styles.tabs}>
        {SUB_TABS.map(({ key, label }) => {
          const active = key === tab;
          const main = key === 'matches';
          return (
            <Pressable
              key={key}
              testID={`people.tab.${key}`}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: active }}
              onPress={() => onTab(key)}
              style={[styles.tab, main ? styles.tabMain : null, active ? styles.tabActive : null]}
            >
              <Text style={[styles.tabText, main ? styles.tabMainText : null, active ? styles.tabActiveText : null]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {tab === 'matches' ? (
        <Pressable accessibilityRole="button" accessibilityLabel={CARD_TEXTS.filterTitle} onPress={onFilter} style={styles.filterButton}>
          <Ionicons name="options-outline" size={22} color={colors.accent} />
        </Pressable>
      ) : null}
    </>
  );
  if (!dark) return <View style={[styles.header, styles.headerPlain]}>{content}</View>;
  return (
    <LinearGradient colors={DARK_HEADER_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
      {content}
    </LinearGradient>
  );
}

/** The people tab: the grid of cards, the friends and the users who liked the signed-in user. */
export default function CardsScreen({ navigation }: CardsScreenProps) {
  const dark = useIsDark();
  const styles = useThemedStyles(makePeopleStyles);
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<SubTab>('matches');
  const [filterShown, setFilterShown] = useState(false);
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  const pendingRef = useRef(pending);
  const [reportTarget, setReportTarget] = useState<string | number | null>(null);
  const [sheet, setSheet] = useState<{ id: string | number | null; user: Card | null; shown: boolean }>({ id: null, user: null, shown: false });

  const { blockedSet, refreshBlockedIds, currentBlockedIds, addBlocked } = useBlockedIds();
  const cards = useCardsGrid(currentBlockedIds);
  const { friends, incoming } = useFriendLists(refreshBlockedIds);
  const cities = useQuery(citiesQuery()).data ?? NO_CITIES;
  const { reload } = cards;

  const addPending = useCallback((ids: readonly string[]) => {
    const next = new Set([...pendingRef.current, ...ids]);
    pendingRef.current = next;
    setPending(next);
  }, []);

  useEffect(() => {
    void (async () => {
      try {
        const outgoing = await loadOutgoingRequestIds();
        if (outgoing === null) return;
        addPending(outgoing);
        await refreshBlockedIds();
      } catch {
        // The pending looks wait for the next like.
      }
    })();
    void reload();
    return navigation.addListener('focus', () => void refreshBlockedIds());
  }, [navigation, addPending, refreshBlockedIds, reload]);

  const applyPresence = (presence: UserPresence) => {
    cards.applyPresence(presence);
    friends.applyPresence(presence);
    incoming.applyPresence(presence);
  };
  useUserStatus(applyPresence);

  const shownCards = useMemo(() => withoutHidden(cards.grid.cards, blockedSet), [cards.grid.cards, blockedSet]);
  const shownFriends = useMemo(() => withoutHidden(friends.people, blockedSet), [friends.people, blockedSet]);
  const shownIncoming = useMemo(() => withoutHidden(incoming.people, blockedSet), [incoming.people, blockedSet]);
  const friendIds = useMemo(() => idSet(friends.people.map(keyOfCard)), [friends.people]);

  const like = useKeyedSingleFlight(async (id: string, card: Card) => {
    try {
      const target = rawCardId(card);
      if (target === null || !(await sendLike(target))) return;
      addPending([id]);
      notify(CARD_TEXTS.likeDone, 'success');
    } catch (error) {
      console.warn('[Cards] like failed', errorMessage(error));
    }
  });
  const runLike = like.run;
  const onLike = useCallback(
    (card: Card) => {
      const id = cardIdOf(card);
      if (id !== null && !pendingRef.current.has(id)) void runLike(id, card);
    },
    [runLike],
  );

  const message = useSingleFlight(async (card: Card) => {
    const id = cardIdOf(card);
    if (id === null || blockedSet.has(id)) return;
    try {
      const outcome = openChatOutcome(await openChatWith(rawCardId(card)));
      if (outcome.kind !== 'open') {
        console.warn('[Cards] no dialog for', outcome.kind);
        return;
      }
      navigation.navigate('ChatDialog', { chatId: outcome.chatId, chatName: chatNameOf(card), avatar: getAvatarUrl(card) });
    } catch (error) {
      console.error('[Cards] open chat failed', errorMessage(error));
    }
  });
  const runMessage = message.run;
  const onMessage = useCallback((card: Card) => void runMessage(card), [runMessage]);

  const onReport = useCallback((card: Card) => setReportTarget(rawCardId(card)), []);
  const onOpen = useCallback((card: Card) => setSheet({ id: rawCardId(card), user: card, shown: true }), []);
  const closeSheet = useCallback(() => {
    setSheet((current) => ({ ...current, user: null, shown: false }));
    // A block made in the sheet takes its user off the lists now rather than at the next load.
    void refreshBlockedIds();
  }, [refreshBlockedIds]);

  const handleReportSuccess = (target: string | number | null) => {
    setReportTarget(null);
    const id = target === null ? '' : String(target);
    if (!id) return;
    markReportedUser(id).catch((error: unknown) => console.warn('[Cards] reported:user not saved', errorMessage(error)));
    cards.removeCard(id);
    friends.remove(id);
    incoming.remove(id);
    addBlocked(id);
  };

  const chooseTab = (next: SubTab) => {
    setTab(next);
    if (next !== 'matches') setFilterShown(false);
    if (next === 'friends') void friends.load();
    if (next === 'liked') void incoming.load();
  };

  const applyFilters = () => {
    setFilterShown(false);
    void reload();
  };

  const renderCard: ListRenderItem<Card> = useCallback(
    ({ item }) => (
      <PersonCard
        card={item}
        look={likeLookOf(keyOfCard(item), friendIds, pending)}
        onOpen={onOpen}
        onLike={onLike}
        onMessage={onMessage}
        onReport={onReport}
        styles={styles}
      />
    ),
    [friendIds, pending, onOpen, onLike, onMessage, onReport, styles],
  );
  const renderRow: ListRenderItem<Card> = useCallback(({ item }) => <PersonRow card={item} styles={styles} />, [styles]);
  const contentStyle = useMemo(() => ({ ...styles.gridContent, paddingBottom: tabBarRoom(insets.bottom) }), [styles.gridContent, insets.bottom]);

  let body;
  if (tab === 'matches') {
    body =
      cards.loading && cards.grid.cards.length === 0 ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.accent} />
        </View>
      ) : (
        <FlashList
          testID="people.grid"
          data={shownCards}
          numColumns={2}
          renderItem={renderCard}
          keyExtractor={keyOfCard}
          extraData={renderCard}
          onEndReached={() => void cards.loadMore()}
          onEndReachedThreshold={0.3}
          onScroll={onListScrollForTabBar}
          scrollEventThrottle={16}
          contentContainerStyle={contentStyle}
          ListFooterComponent={cards.loadingMore ? <ActivityIndicator color={colors.accent} /> : null}
          ListEmptyComponent={
            <View style={styles.centre}>
              <Text style={styles.empty}>{CARD_TEXTS.empty}</Text>
              <Button title={CARD_TEXTS.refresh} onPress={() => void reload()} style={styles.refresh} dark={dark} />
            </View>
          }
        />
      );
  } else {
    const people = tab === 'friends' ? shownFriends : shownIncoming;
    body = (
      <FlashList
        testID={`people.${tab}`}
        data={people}
        renderItem={renderRow}
        keyExtractor={keyOfCard}
        onScroll={onListScrollForTabBar}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: contentStyle.paddingBottom }}
        ListEmptyComponent={
          <View style={styles.centre}>
            <Text style={styles.empty}>{tab === 'friends' ? CARD_TEXTS.noFriends : CARD_TEXTS.noUsers}</Text>
          </View>
        }
      />
    );
  }

  return (
    <View testID="screen.CardsScreen" style={[styles.screen, { paddingTop: insets.top }]}>
      <Header tab={tab} onTab={chooseTab} onFilter={() => setFilterShown((shown) => !shown)} styles={styles} dark={dark} />
      <View style={styles.list}>{body}</View>
      <CardsFilterSheet
        visible={filterShown && tab === 'matches'}
        onClose={() => setFilterShown(false)}
        filter={cards.filter}
        setFilterField={cards.setFilterField}
        onApply={applyFilters}
        cities={cities}
        styles={styles}
        dark={dark}
      />
      <UserModal visible={sheet.shown} userId={sheet.id} initialUser={sheet.user} onClose={closeSheet} isDark={dark} />
      {reportTarget !== null ? (
        <ReportModal
          visible
          onClose={() => setReportTarget(null)}
          reportType="user"
          targetId={reportTarget}
          reportedUserId={reportTarget}
          blockUserId={reportTarget}
          autoBlock
          isDark={dark}
          onReportSuccess={() => handleReportSuccess(reportTarget)}
        />
      ) : null}
    </View>
  );
}
