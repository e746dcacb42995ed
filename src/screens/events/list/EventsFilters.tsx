/*
 * Shows the filter fields for events and loads the category and type lists they offer. The parent
 * owns the filters: every edit builds a new object from the current ones with a single field
 * changed and passes it to `setFilters`. The lists come from two chained queries whose answers are
 * read into outcomes, with empty categories and built-in types standing in until something usable
 * arrives. The only state kept here is whether the category menu is open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useThemedStyles } from '../../../components/ui';
import { eventTypesQuery, filterCategoriesQuery } from '../../../services/eventFilterService';
import type { ApiAnswer } from '../../../lib/apiAnswer';
import { errorMessage } from '../../../lib/records';
import { ACCENT, colors as fixed, getPalette, radius, spacing, type Palette } from '../../../theme/tokens';
import {
  ALL_CATEGORIES_LABEL,
  ALL_TYPES_LABEL,
  BUILT_IN_EVENT_TYPES,
  SORT_OPTIONS,
  activeSortMode,
  categoryLabelOf,
  isAllTypesActive,
  nextTypeOptions,
  readCategoryOptions,
  readListOutcome,
  readTypeOptions,
  withFilter,
  type EventListFilters,
  type FilterOption,
  type ListOutcome,
} from './eventFilterRules';
import { FILTER_CHIPS } from '../eventsStyles';

export type EventsFiltersProps = {
  filters: EventListFilters;
  setFilters: (next: EventListFilters) => void;
};

const ACTIVE_CHIP_LIGHT = ACCENT;
/**
 * One shared array, so the menu items memoized in `CategoryPicker` are not rebuilt on each render
 * while there are no categories; a fresh `[]` would change the dependency every time.
 */
const NO_OPTIONS: readonly FilterOption[] = [];

type Colors = Palette & { chipActive: string; chipIdle: string };

/**
 * Defined once outside the component, so `useThemedStyles` gets the same function on each render.
 * It ignores the palette passed in, because `colorsFor` fetches one from the dark flag.
 */
const themedColors = (_palette: Palette, dark: boolean) => colorsFor(dark);

function colorsFor(dark: boolean): Colors {
  const palette = getPalette(dark);
  return {
    ...palette,
    chipActive: dark ? FILTER_CHIPS.activeDark : ACTIVE_CHIP_LIGHT,
    chipIdle: dark ? FILTER_CHIPS.idleDark : FILTER_CHIPS.idleLight,
  };
}

/**
 * These stay at module level because the query runs `select` again whenever the function's
 * identity changes, and inline arrows would do that on every render.
 */
const readCategories = (answer: ApiAnswer): ListOutcome => readListOutcome(answer, readCategoryOptions);
const readTypes = (answer: ApiAnswer): ListOutcome => readListOutcome(answer, readTypeOptions);

/**
 * Turns a list that is still loading and an outcome of another kind into null, so the caller can
 * chain the two checks with `??`.
 */
function stopOf(outcome: ListOutcome | undefined): Extract<ListOutcome, { kind: 'stop' }> | null {
  return outcome?.kind === 'stop' ? outcome : null;
}

// Loaded afresh at every showing; types come after categories, and not at all when those got no answer.
// A failure only keeps what is on screen.
function useFilterLists(): { categories: readonly FilterOption[]; types: readonly FilterOption[] } {
  const categories = useQuery({ ...filterCategoriesQuery(), select: readCategories });
  // Undefined both while loading and after a failed first request; each of these keeps the types
  // query disabled.
  const categoriesOutcome = categories.data;
  // An outcome other than "stop" lets this query run, even when the categories brought no options.
  // With an offline categories request, no types request is sent.
  const types = useQuery({
    ...eventTypesQuery(),
    select: readTypes,
    enabled: categoriesOutcome !== undefined && categoriesOutcome.kind !== 'stop',
  });

  // `thrown` is a request that failed; `stop` is an answer that arrived but was read as an error.
  // In both, categories take precedence over types, so one cause is reported.
  const thrown = categories.error ?? types.error;
  const stop = stopOf(categoriesOutcome) ?? stopOf(types.data);
  // Logging in an effect keyed on the causes writes the warning when a cause changes, not on each
  // render such as every typed letter.
  useEffect(() => {
    if (thrown) console.warn('[EventsFilters] load error', errorMessage(thrown));
    else if (stop) console.warn('[EventsFilters] load error', errorMessage(stop.error));
  }, [thrown, stop]);

  // Types start from the built-in list each time, so an empty server list leaves those in place,
  // while a filled one replaces them.
  return {
    categories: categoriesOutcome?.kind === 'list' ? categoriesOutcome.options : NO_OPTIONS,
    types: types.data ? nextTypeOptions(BUILT_IN_EVENT_TYPES, types.data) : BUILT_IN_EVENT_TYPES,
  };
}

type IconName = ComponentProps<typeof Ionicons>['name'];

function Section({ label, colors, children }: { label: string; colors: Colors; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * A controlled input: the typed text goes out through `onChangeText` and appears only once the
 * parent returns it as `value`.
 */
function SearchField(props: {
  icon: IconName;
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  colors: Colors;
}) {
  const { icon, label, placeholder, value, onChangeText, colors } = props;
  return (
    <View style={[styles.field, { backgroundColor: colors.chipIdle, borderColor: colors.borderSoft }]}>
      <Ionicons name={icon} size={18} color={colors.textMuted} />
      <TextInput
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        value={value}
        onChangeText={onChangeText}
        style={[styles.input, { color: colors.textPrimary }]}
      />
    </View>
  );
}

/**
 * `active` sets both the colour and the accessibility state; the text turns white when active in
 * either theme.
 */
function Chip({ label, active, onPress, colors }: { label: string; active: boolean; onPress: () => void; colors: Colors }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: active ? colors.chipActive : colors.chipIdle }]}
    >
      <Text style={[styles.chipText, { color: active ? fixed.white : colors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

function CategoryPicker(props: {
  options: readonly FilterOption[];
  value: EventListFilters['category'];
  onChange: (value: FilterOption['value']) => void;
  colors: Colors;
}) {
  const { options, value, onChange, colors } = props;
  // Kept locally, since an open menu is no part of the filters and need not survive the panel.
  const [open, setOpen] = useState(false);
  // The "all" item takes index 0, so an option at index i becomes item i + 1. With options 3 and
  // "Театр", value 3 is found at 0 and selects item 1; an unlisted 9 gives -1 + 1 = 0, the "all"
  // item.
  const items = useMemo<readonly FilterOption[]>(() => [{ value: '', label: ALL_CATEGORIES_LABEL }, ...options], [options]);
  const current = categoryLabelOf(options, value);
  // The "all" item stands for an empty, missing or unknown value.
  const selectedIndex = value === undefined || value === '' ? 0 : options.findIndex((option) => option.value === value) + 1;

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={current}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
        style={[styles.field, { backgroundColor: colors.chipIdle, borderColor: colors.borderSoft }]}
      >
        <Text style={[styles.input, { color: colors.textPrimary }]}>{current}</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.textMuted} />
      </Pressable>
      {open ? (
        <View style={[styles.menu, { backgroundColor: colors.bgElevated, borderColor: colors.borderSoft }]}>
          {items.map((item, index) => {
            // Comparing positions rather than values marks one item even when two options share a
            // value: the first.
            const selected = index === selectedIndex;
            // The index keeps keys unique for duplicate options, and the type prefix tells the
            // number 3 from the string "3".
            return (
              <Pressable
                key={`${typeof item.value}:${String(item.value)}:${index}`}
                accessibilityRole="menuitem"
                accessibilityLabel={item.label}
                accessibilityState={{ selected }}
                onPress={() => {
                  // Closes on any choice, including the item already selected, which is still
                  // reported to the parent.
                  setOpen(false);
                  onChange(item.value);
                }}
                style={styles.menuItem}
              >
                <Text style={{ color: selected ? colors.chipActive : colors.textPrimary }}>{item.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/** The filter panel of the events tab: it shows the tab's filters and hands every change straight back. */
export default function EventsFilters({ filters, setFilters }: EventsFiltersProps) {
  const colors = useThemedStyles(themedColors);
  const { categories, types } = useFilterLists();
  // The sort chips compare with this derived mode rather than with `filters.sort` directly.
  const sort = activeSortMode(filters);

  // Missing search or city text becomes an empty string, because an undefined `value` would make
  // the input uncontrolled and leave old text behind after a reset. Choosing "all" stores an empty
  // string as the type instead of removing the field.
  return (
    <View style={styles.panel}>
      <Section label="Поиск" colors={colors}>
        <SearchField
          icon="search"
          label="Поиск"
          placeholder="Название или ключевые слова"
          value={filters.search ?? ''}
          onChangeText={(text) => setFilters(withFilter(filters, 'search', text))}
          colors={colors}
        />
      </Section>
      <Section label="Город" colors={colors}>
        <SearchField
          icon="location-outline"
          label="Город"
          placeholder="Например, Москва"
          value={filters.city ?? ''}
          onChangeText={(text) => setFilters(withFilter(filters, 'city', text))}
          colors={colors}
        />
      </Section>
      <Section label="Категория" colors={colors}>
        <CategoryPicker
          options={categories}
          value={filters.category}
          onChange={(value) => setFilters(withFilter(filters, 'category', value))}
          colors={colors}
        />
      </Section>
      <Section label="Тип мероприятия" colors={colors}>
        <View style={styles.chips}>
          <Chip
            label={ALL_TYPES_LABEL}
            active={isAllTypesActive(filters)}
            onPress={() => setFilters(withFilter(filters, 'type', ''))}
            colors={colors}
          />
          {types.map((option, index) => (
            <Chip
              key={`${typeof option.value}:${String(option.value)}:${index}`}
              label={option.label}
              active={filters.type === option.value}
              onPress={() => setFilters(withFilter(filters, 'type', option.value))}
              colors={colors}
            />
          ))}
        </View>
      </Section>
      <Section label="Сортировка" colors={colors}>
        <View style={styles.chips}>
          {SORT_OPTIONS.map((option) => (
            <Chip
              key={option.id}
              label={option.label}
              active={sort === option.id}
              onPress={() => setFilters(withFilter(filters, 'sort', option.id))}
              colors={colors}
            />
          ))}
        </View>
      </Section>
    </View>
  );
}

/**
 * Placed below the components that use it, which works because they read it only when rendering,
 * after the module has run. Theme colours are left out and added inline, so a single sheet serves
 * both themes. `field` and `input` are shared by the text fields and the category button, so a
 * change to either affects both; `flex: 1` in `input` pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  panel: { gap: spacing.md },
  section: { gap: spacing.xs },
  label: { fontSize: 13, fontWeight: '600' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    minHeight: 44,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: 7 },
  chipText: { fontSize: 13, fontWeight: '600' },
  menu: { marginTop: spacing.xs, borderWidth: 1, borderRadius: radius.sm, overflow: 'hidden' },
  menuItem: { paddingHorizontal: spacing.sm, paddingVertical: spacing.sm },
});
