import { memo } from 'react';
import { Image, Text, View } from 'react-native';

import { cityText } from '../../components/userModalRules';
import { readText } from '../../lib/text';
import { cardIdOf, getAvatarUrl, type Card } from './cardsRules';
import type { PeopleStyles } from './peopleStyles';

function nameAndAge(card: Card): string {
  const name = readText(card.name) ?? '';
  const age = readText(card.age);
  return age ? `${name}, ${age}` : name;
}

/** A friend or an incoming like; the row itself does nothing when tapped. */
function PersonRow({ card, styles }: { card: Card; styles: PeopleStyles }) {
  return (
    <View testID={`people.row.${cardIdOf(card) ?? ''}`} style={styles.row}>
      <Image source={{ uri: getAvatarUrl(card.avatar_url) }} style={styles.rowPhoto} />
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {nameAndAge(card)}
        </Text>
        <Text style={styles.rowCity} numberOfLines={1}>
          {cityText(card)}
        </Text>
        <Text style={card.is_online ? styles.rowOnline : styles.rowOffline}>{card.is_online ? 'Online' : 'Offline'}</Text>
      </View>
    </View>
  );
}

export default memo(PersonRow);
