import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { ageText, cityText } from '../../components/userModalRules';
import { colors } from '../../theme/tokens';
import { CARD_TEXTS, cardIdOf, getAvatarUrl, getCardDisplayName, getInterestChips, type Card, type LikeLook } from './cardsRules';
import { LIKE_GRADIENTS, LIKE_ICONS, LIKE_LABELS, type PeopleStyles } from './peopleStyles';

export type PersonCardProps = {
  card: Card;
  look: LikeLook;
  onOpen: (card: Card) => void;
  onLike: (card: Card) => void;
  onMessage: (card: Card) => void;
  onReport: (card: Card) => void;
  styles: PeopleStyles;
};

/** One card of the grid; only the like look "like" acts on a press. */
function PersonCard({ card, look, onOpen, onLike, onMessage, onReport, styles }: PersonCardProps) {
  const id = cardIdOf(card) ?? '';
  const name = getCardDisplayName(card.name);
  const chip = getInterestChips(card)[0];
  const open = () => onOpen(card);
  return (
    <View testID={`people.card.${id}`} style={styles.card}>
      <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={open}>
        <Image source={{ uri: getAvatarUrl(card.avatar_url) }} style={styles.photo} resizeMode="cover" />
        {card.is_online ? (
          <View style={styles.onlineBadge}>
            <View style={styles.onlineDot} />
            <Text style={styles.onlineText}>{CARD_TEXTS.online}</Text>
          </View>
        ) : null}
        <View style={styles.ageBadge}>
          <Text style={styles.ageText}>{ageText(card)}</Text>
        </View>
        <View style={styles.cardText}>
          <Text style={styles.cardName} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.cardCity} numberOfLines={1}>
            {cityText(card)}
          </Text>
          {chip ? (
            <View style={styles.chip}>
              <Text style={styles.chipText} numberOfLines={1}>
                {chip}
              </Text>
            </View>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.cardButtons}>
        <Pressable
          testID={`people.card.${id}.like`}
          accessibilityRole="button"
          accessibilityLabel={LIKE_LABELS[look]}
          accessibilityState={{ disabled: look !== 'like' }}
          onPress={look === 'like' ? () => onLike(card) : undefined}
          style={styles.cardButton}
        >
          <LinearGradient colors={LIKE_GRADIENTS[look]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.cardButton}>
            <Ionicons name={LIKE_ICONS[look]} size={22} color={colors.white} />
          </LinearGradient>
        </Pressable>
        <Pressable
          testID={`people.card.${id}.message`}
          accessibilityRole="button"
          accessibilityLabel="Написать"
          onPress={() => onMessage(card)}
          style={styles.cardButton}
        >
          <Ionicons name="chatbubble-ellipses-outline" size={22} color={colors.accent} />
        </Pressable>
        <Pressable
          testID={`people.card.${id}.report`}
          accessibilityRole="button"
          accessibilityLabel="Пожаловаться"
          onPress={() => onReport(card)}
          style={styles.cardButton}
        >
          <Ionicons name="flag-outline" size={22} color={colors.alert} />
        </Pressable>
      </View>
    </View>
  );
}

export default memo(PersonCard);
