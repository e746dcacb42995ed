import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextField } from '../../../components/ui';
import type { Json } from '../../../lib/records';
import adminService from '../../../services/adminService';
import type { UsersPageProps } from '../adminKit';
import { BONUS_GRANT, sentId, USER_BUSY, userChips, userDetail, userHead, userPills, USERS_TEXTS } from './managementRules';
import { RecordList, withCalls, type CardModel } from './Mods';

function userCard(row: Json): CardModel {
  const id = sentId(row);
  return {
    head: userHead(row),
    pills: userPills(row),
    detail: userDetail(row),
    chips: withCalls(userChips(row), {
      unban: () => adminService.unbanUser(id),
      ban: () => adminService.banUser(id),
      moderator: () => adminService.toggleModerator(id),
      bonus: () => adminService.giveBonuses(id, BONUS_GRANT),
    }),
  };
}

export default function Users(props: UsersPageProps) {
  const { c, styles, data, query, setQuery, onSearch } = props;
  return (
    <View>
      <View style={local.searchRow}>
        <TextField
          label={USERS_TEXTS.placeholder}
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={onSearch}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          placeholderTextColor={c.muted}
          style={[styles.input, local.field]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={USERS_TEXTS.search}
          onPress={onSearch}
          style={[local.searchButton, { backgroundColor: c.accent }]}
        >
          <Ionicons name="search" size={20} color="#ffffff" />
        </Pressable>
      </View>
      <RecordList {...props} name="users" empty={USERS_TEXTS.prompt} rows={data.users} model={userCard} busyPrefixes={USER_BUSY} />
    </View>
  );
}

const local = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 14 },
  field: { flex: 1 },
  searchButton: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
