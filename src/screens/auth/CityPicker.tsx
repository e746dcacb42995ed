import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, type ListRenderItem } from 'react-native';

import { Sheet } from '../../components/ui';
import { getPalette } from '../../theme/tokens';
import type { PickerItem } from './registerRules';
import type { RegisterStyles } from './registerStyles';

export type ListPickerProps = {
  /** Shown in the field while nothing is chosen; also the field's accessibility label. */
  placeholder: string;
  title: string;
  /** The chosen item's text, '' while none is chosen. */
  display: string;
  items: readonly PickerItem[];
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onSelect: (item: PickerItem) => void;
  dark: boolean;
  styles: RegisterStyles;
  error?: boolean;
  /** A search field above the list; every change is reported. */
  search?: { placeholder: string; text: string; onChange: (text: string) => void };
};

type RowProps = { item: PickerItem; onSelect: (item: PickerItem) => void; color: string; border: string };

const Row = memo(function Row({ item, onSelect, color, border }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
      onPress={() => onSelect(item)}
      style={[local.row, { borderBottomColor: border }]}
    >
      <Text style={[local.rowText, { color }]}>{item.label}</Text>
    </Pressable>
  );
});

// Duplicates are kept in the list, so the key carries the position as well.
const keyOf = (item: PickerItem, index: number) => `${index}:${item.value}`;

/** A field that opens a full-screen list, optionally with a search field. */
export function ListPicker(props: ListPickerProps) {
  const { placeholder, title, display, items, open, onOpen, onClose, onSelect, dark, styles, error, search } = props;
  const palette = getPalette(dark);
  const renderItem = useCallback<ListRenderItem<PickerItem>>(
    ({ item }) => <Row item={item} onSelect={onSelect} color={palette.textPrimary} border={palette.borderSoft} />,
    [onSelect, palette.textPrimary, palette.borderSoft],
  );
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={placeholder}
        onPress={onOpen}
        style={[styles.pickerField, error ? styles.inputError : null]}
      >
        <Text style={display ? styles.pickerText : styles.pickerPlaceholder} numberOfLines={1}>
          {display || placeholder}
        </Text>
      </Pressable>
      <Sheet
        visible={open}
        onClose={onClose}
        variant="full"
        dark={dark}
        style={[local.sheet, { backgroundColor: palette.bg }]}
        title={title}
        titleStyle={local.title}
        headerStyle={local.header}
        closeAs="text"
      >
        {search ? (
          <TextInput
            accessibilityLabel={search.placeholder}
            placeholder={search.placeholder}
            placeholderTextColor={palette.textMuted}
            value={search.text}
            onChangeText={search.onChange}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            style={[local.search, { color: palette.textPrimary, borderColor: palette.borderSoft, backgroundColor: palette.bgElevated }]}
          />
        ) : null}
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
        />
      </Sheet>
    </>
  );
}

export type CityPickerProps = Omit<ListPickerProps, 'placeholder' | 'title' | 'search'> & {
  query: string;
  onQueryChange: (text: string) => void;
};

/** The person form's city field: a full-screen list of the loaded cities with a search field. */
export default function CityPicker({ query, onQueryChange, ...rest }: CityPickerProps) {
  return (
    <ListPicker
      {...rest}
      placeholder="Город"
      title="Выберите город"
      search={{ placeholder: 'Начните вводить город...', text: query, onChange: onQueryChange }}
    />
  );
}

const local = StyleSheet.create({
  sheet: { flex: 1 },
  header: { padding: 16 },
  title: { fontSize: 20, fontWeight: '700' },
  search: { marginHorizontal: 16, marginBottom: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10, fontSize: 16 },
  row: { paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  rowText: { fontSize: 16 },
});
