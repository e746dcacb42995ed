import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, Text, View } from 'react-native';

import { SUPPORT_TEXTS as T, formatTicketTime, isOpenStatus, statusLabel, ticketNumber, type Ticket } from './supportRules';
import type { SupportStyles } from './supportStyles';

const FADE_MS = 360;
const FADE_RISE = 12;
const PULSE_MS = 1200;

/** The unread count in a red circle that keeps pulsing while it shows. */
function UnreadBadge({ count, styles }: { count: number; styles: SupportStyles }) {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const half = { duration: PULSE_MS / 2, easing: Easing.inOut(Easing.ease), useNativeDriver: true };
    const pulse = Animated.loop(
      Animated.sequence([Animated.timing(scale, { toValue: 1.15, ...half }), Animated.timing(scale, { toValue: 1, ...half })]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [scale]);
  return (
    <Animated.View testID="support.unread" style={[styles.badge, { transform: [{ scale }] }]}>
      <Text style={styles.badgeText}>{count}</Text>
    </Animated.View>
  );
}

function StatusPill({ status, styles }: { status: string; styles: SupportStyles }) {
  const open = isOpenStatus(status);
  return (
    <View style={[styles.pill, open ? styles.pillOpen : styles.pillOther]}>
      <Text style={open ? styles.pillTextOpen : styles.pillTextOther}>{statusLabel(status)}</Text>
    </View>
  );
}

type TicketRowProps = { ticket: Ticket; onOpen: (ticket: Ticket) => void; styles: SupportStyles };

function TicketRowView({ ticket, onOpen, styles }: TicketRowProps) {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(shown, { toValue: 1, duration: FADE_MS, easing: Easing.out(Easing.ease), useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [shown]);
  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [FADE_RISE, 0] });
  const time = formatTicketTime(ticket.updated_at);
  return (
    <Animated.View style={{ opacity: shown, transform: [{ translateY: rise }] }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ticket.subject}
        testID={`support.ticket.${ticketNumber(ticket)}`}
        onPress={() => onOpen(ticket)}
        style={styles.row}
      >
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} numberOfLines={2}>
            {ticket.subject}
          </Text>
          <Text style={styles.rowMeta}>{`#${ticketNumber(ticket)} • ${statusLabel(ticket.status)}`}</Text>
          <View style={styles.rowTime}>
            <Ionicons name="time-outline" size={14} color={styles.mutedColor.color} />
            <Text style={styles.rowMeta}>{time || T.updated}</Text>
          </View>
        </View>
        <View style={styles.rowSide}>
          {ticket.unread_count > 0 ? <UnreadBadge count={ticket.unread_count} styles={styles} /> : null}
          <StatusPill status={ticket.status} styles={styles} />
        </View>
      </Pressable>
    </Animated.View>
  );
}

/** One ticket of the list; drawn again only when its record, the handler or the colours change. */
export const TicketRow = memo(TicketRowView);
