import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View, type ListRenderItem } from 'react-native';

import { SUPPORT_TEXTS as T, type Ticket } from './supportRules';
import type { SupportStyles } from './supportStyles';
import { TicketRow } from './TicketRow';

type TicketListProps = {
  tickets: readonly Ticket[];
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (ticket: Ticket) => void;
  onBack: () => void;
  onNew: () => void;
  styles: SupportStyles;
};

// Rows without a number still need a key of their own.
const keyOf = (ticket: Ticket, index: number) => (Number.isFinite(ticket.id) ? String(ticket.id) : `row_${index}`);

/** The header card, the new-ticket button and the tickets (a spinner in their place while they load). */
export function TicketList({ tickets, loading, refreshing, onRefresh, onOpen, onBack, onNew, styles }: TicketListProps) {
  const renderItem = useCallback<ListRenderItem<Ticket>>(
    ({ item }) => <TicketRow ticket={item} onOpen={onOpen} styles={styles} />,
    [onOpen, styles],
  );
  return (
    <>
      <View style={styles.headerCard}>
        <Pressable accessibilityRole="button" accessibilityLabel={T.back} hitSlop={8} onPress={onBack} style={styles.iconButton}>
          <Ionicons name="chevron-back" size={22} color={styles.iconColor.color} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            {T.title}
          </Text>
          <Text style={styles.subtitle}>{T.subtitle}</Text>
        </View>
        <View style={styles.chip}>
          <Text style={styles.chipText}>{T.online}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel={T.newTicket} onPress={onNew} style={styles.newButton}>
          <Ionicons name="add" size={18} color={styles.newButtonText.color} />
          <Text style={styles.newButtonText}>{T.newTicket}</Text>
        </Pressable>
      </View>
      {loading ? (
        <View style={styles.centered}>
          <ActivityIndicator testID="support.loading" size="large" color={styles.spinner.color} />
        </View>
      ) : (
        <FlatList
          testID="support.tickets"
          data={tickets}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          ListEmptyComponent={<Text style={styles.empty}>{T.noTickets}</Text>}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[styles.spinner.color]} tintColor={styles.spinner.color} />}
        />
      )}
    </>
  );
}
