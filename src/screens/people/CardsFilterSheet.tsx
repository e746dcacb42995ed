import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Switch, Text, View } from 'react-native';

import { Button, Sheet, TextField } from '../../components/ui';
import type { City } from '../../services/peopleService';
import { CARD_TEXTS, citySuggestions, digitsOnly, type CardFilter, type Gender } from './cardsRules';
import type { PeopleStyles } from './peopleStyles';

const GENDERS: readonly { value: Gender; label: string }[] = [
  { value: '', label: 'Любой' },
  { value: 'male', label: 'Мужской' },
  { value: 'female', label: 'Женский' },
];

export type CardsFilterSheetProps = {
  visible: boolean;
  onClose: () => void;
  filter: CardFilter;
  setFilterField: <K extends keyof CardFilter>(key: K, value: CardFilter[K]) => void;
  onApply: () => void;
  cities: readonly City[];
  styles: PeopleStyles;
  dark: boolean;
};

/** The grid's filter: every edit holds at once, "Применить" loads the first page with it. */
export default function CardsFilterSheet({ visible, onClose, filter, setFilterField, onApply, cities, styles, dark }: CardsFilterSheetProps) {
  const [suggestionsOpen, setSuggestionsOpen] = useState(true);
  const suggestions = useMemo(() => (suggestionsOpen ? citySuggestions(cities, filter.city) : []), [cities, filter.city, suggestionsOpen]);

  const typeCity = (text: string) => {
    setFilterField('city', text);
    setSuggestionsOpen(true);
  };
  const pickCity = (city: City) => {
    setFilterField('city', city.name);
    setSuggestionsOpen(false);
  };

  return (
    <Sheet visible={visible} onClose={onClose} variant="center" animationType="fade" closeOnBackdrop dark={dark} testID="people.filter" style={styles.filterBox}>
      <Text style={styles.filterTitle}>{CARD_TEXTS.filterTitle}</Text>
      <Text style={styles.filterLabel}>Пол:</Text>
      <View style={styles.options}>
        {GENDERS.map(({ value, label }) => {
          const on = filter.gender === value;
          return (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: on }}
              onPress={() => setFilterField('gender', value)}
              style={[styles.option, on ? styles.optionOn : null]}
            >
              <Text style={on ? styles.optionOnText : styles.optionText}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.filterLabel}>Возраст:</Text>
      <View style={styles.ages}>
        <TextField label="от" framed dark={dark} keyboardType="number-pad" value={filter.age_from} onChangeText={(text) => setFilterField('age_from', digitsOnly(text))} style={styles.age} />
        <TextField label="до" framed dark={dark} keyboardType="number-pad" value={filter.age_to} onChangeText={(text) => setFilterField('age_to', digitsOnly(text))} style={styles.age} />
      </View>
      <Text style={styles.filterLabel}>Город:</Text>
      <TextField
        label="Начните вводить город"
        framed
        dark={dark}
        autoCorrect={false}
        autoCapitalize="none"
        value={filter.city}
        onChangeText={typeCity}
        onFocus={() => setSuggestionsOpen(true)}
      />
      {suggestions.length > 0 ? (
        <ScrollView style={styles.suggestions} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
          {suggestions.map((city, at) => (
            <Pressable key={String(city.id ?? at)} accessibilityRole="button" accessibilityLabel={city.name} onPress={() => pickCity(city)} style={styles.suggestion}>
              <Text style={styles.suggestionText}>{city.name}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.toggle}>
        <Text style={styles.toggleText}>С фото</Text>
        <Switch accessibilityLabel="С фото" value={filter.with_photo} onValueChange={(on) => setFilterField('with_photo', on)} />
      </View>
      <View style={styles.toggle}>
        <Text style={styles.toggleText}>Онлайн</Text>
        <Switch accessibilityLabel="Онлайн" value={filter.online} onValueChange={(on) => setFilterField('online', on)} />
      </View>
      <View style={styles.filterButtons}>
        <Button title="Применить" onPress={onApply} style={styles.filterAction} dark={dark} />
        <Button title="Закрыть" variant="secondary" onPress={onClose} style={styles.filterAction} dark={dark} />
      </View>
    </Sheet>
  );
}
