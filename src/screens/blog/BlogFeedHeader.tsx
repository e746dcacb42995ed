import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Sheet } from '../../components/ui';
import type { BlogPalette } from './blogPalette';
import type { BlogScreenStyles } from './blogStyles';
import { FEED_TEXTS, feedChips, SORT_MODES, type BlogInterest, type BlogSortMode } from './feedRules';

type HeaderProps = {
  title: string;
  interests: readonly BlogInterest[];
  activeChip: string;
  onChipPress: (key: string) => void;
  onOpenSort: () => void;
  styles: BlogScreenStyles;
  C: BlogPalette;
};

/** The list's header: the title, the sort button and the chip row. */
export const BlogFeedHeader = memo(function BlogFeedHeader({ title, interests, activeChip, onChipPress, onOpenSort, styles, C }: HeaderProps) {
  const chips = useMemo(() => feedChips(interests), [interests]);
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle}>{FEED_TEXTS.subtitle}</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={FEED_TEXTS.sortTitle} onPress={onOpenSort} style={styles.sortButton}>
          <Ionicons name="swap-vertical" size={20} color={C.text} />
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {chips.map((chip) => {
          const active = chip.key === activeChip;
          return (
            <Pressable
              key={chip.key}
              testID={`blog.chip.${chip.key}`}
              accessibilityRole="button"
              accessibilityLabel={chip.label}
              accessibilityState={{ selected: active }}
              onPress={() => onChipPress(chip.key)}
              style={[styles.chip, active && styles.chipActive]}
            >
              <Text style={[styles.chipText, active && styles.chipTextActive]}>{chip.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

type SortProps = {
  visible: boolean;
  sort: BlogSortMode;
  onChoose: (sort: BlogSortMode) => void;
  onClose: () => void;
  styles: BlogScreenStyles;
  C: BlogPalette;
};

/** The three orders of the feed, as a centred card. */
export const BlogSortSheet = memo(function BlogSortSheet({ visible, sort, onChoose, onClose, styles, C }: SortProps) {
  return (
    <Sheet visible={visible} onClose={onClose} variant="center" animationType="fade" closeOnBackdrop bare dark={C.dark}>
      <View style={styles.sortCard}>
        <Text style={styles.sortTitle}>{FEED_TEXTS.sortTitle}</Text>
        {SORT_MODES.map((mode) => {
          const active = mode.id === sort;
          return (
            <Pressable
              key={mode.id}
              accessibilityRole="button"
              accessibilityLabel={mode.label}
              accessibilityState={{ selected: active }}
              onPress={() => onChoose(mode.id)}
              style={[styles.sortRow, active && styles.sortRowActive]}
            >
              <Ionicons name={mode.icon as 'time-outline'} size={20} color={active ? C.brand : C.textSecondary} />
              <View style={styles.sortText}>
                <Text style={styles.sortLabel}>{mode.label}</Text>
                <Text style={styles.sortHint}>{mode.hint}</Text>
              </View>
              {active ? <Ionicons name="checkmark" size={20} color={C.brand} /> : null}
            </Pressable>
          );
        })}
      </View>
    </Sheet>
  );
});
