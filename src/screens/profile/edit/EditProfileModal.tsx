import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Sheet, TextField, useThemedStyles } from '../../../components/ui';
import type { ProfileStyles } from '../profileStyles';
import { colors, radius, spacing, type Palette } from '../../../theme/tokens';
import {
  chosenList,
  EDIT_SECTIONS,
  EDIT_TEXTS,
  fieldText,
  LOOKING_FOR_CHOICES,
  readProfileOptions,
  sectionOptions,
  toggleChoice,
  withField,
  type EditField,
  type EditSection,
  type FormValue,
  type ProfileEditForm,
  type ProfileOptions,
} from './editRules';
import { PROFILE_SHEET } from './profileSheet';

export { useProfileEditor } from './useProfileEditor';

/** The four styles of the profile tab's sheet that the editor draws with. */
export type EditModalStyles = Pick<ProfileStyles, 'editModalTitle' | 'editModalRow' | 'editModalLabel' | 'editModalInput'>;

export type EditProfileModalProps = {
  visible: boolean;
  onClose: () => void;
  editData: ProfileEditForm;
  setEditData: (next: ProfileEditForm) => void;
  handleSaveEdit: () => void;
  editLoading: boolean;
  styles: EditModalStyles;
  theme: 'light' | 'dark' | (string & {});
  /** The last body of GET "profile-options", or null before one came. */
  profileOptions: unknown;
};

type ChangeField = (key: EditField, value: FormValue) => void;

function makeStyles(palette: Palette, dark: boolean) {
  return StyleSheet.create({
    panel: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
    handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: radius.pill, backgroundColor: palette.borderSoft, marginBottom: spacing.sm },
    title: { color: palette.textPrimary, fontSize: 18, fontWeight: '700', marginBottom: spacing.sm },
    body: { paddingBottom: spacing.md, gap: spacing.sm },
    row: { flexDirection: 'row', alignItems: 'center' },
    label: { color: palette.textSecondary, width: 90 },
    groupLabel: { color: palette.textPrimary, fontWeight: '600', marginTop: spacing.xs },
    value: { flex: 1, color: palette.textPrimary },
    input: {
      flex: 1,
      minWidth: 0,
      color: palette.textPrimary,
      borderWidth: 1,
      borderColor: palette.borderSoft,
      borderRadius: radius.xs,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs,
    },
    numbers: { flex: 1, flexDirection: 'row', gap: spacing.xs },
    freeText: { minHeight: 40 },
    bio: { minHeight: 100, textAlignVertical: 'top' },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
    chip: { paddingHorizontal: spacing.sm, paddingVertical: 6, borderRadius: radius.pill, backgroundColor: dark ? '#263247' : '#e5e7eb' },
    chipOn: { backgroundColor: palette.accent },
    chipText: { color: palette.textPrimary, fontSize: 13 },
    chipTextOn: { color: colors.white },
    buttons: { flexDirection: 'row', gap: spacing.sm, paddingTop: spacing.sm },
    button: { flex: 1 },
    cancel: { backgroundColor: colors.alert },
  });
}

type Styles = ReturnType<typeof makeStyles>;

type ChipProps = { label: string; selected: boolean; single: boolean; testID: string; onPick: (option: string) => void; styles: Styles };

const Chip = memo(function Chip({ label, selected, single, testID, onPick, styles }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={single ? 'radio' : 'checkbox'}
      accessibilityLabel={label}
      // The aria props, unlike accessibilityState, also reach the web build's markup.
      aria-checked={selected}
      aria-selected={selected}
      onPress={() => onPick(label)}
      style={[styles.chip, selected ? styles.chipOn : null]}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextOn : null]}>{label}</Text>
    </Pressable>
  );
});

type ChoiceGroupProps = {
  field: EditField;
  /** Several choices, or one that can be changed but not cleared. */
  single: boolean;
  options: readonly { value: string; label: string }[];
  value: FormValue;
  onChange: ChangeField;
  styles: Styles;
};

const ChoiceGroup = memo(function ChoiceGroup({ field, single, options, value, onChange, styles }: ChoiceGroupProps) {
  const chosen = useMemo(() => (single ? [fieldText(value)] : chosenList(value)), [single, value]);
  const onPick = useCallback(
    (label: string) => {
      const option = options.find((item) => item.label === label);
      if (!option) return;
      onChange(field, single ? option.value : toggleChoice(value, option.value));
    },
    [field, onChange, options, single, value],
  );
  return (
    <View style={styles.chips}>
      {options.map((option) => (
        <Chip
          key={option.value}
          label={option.label}
          selected={chosen.includes(option.value)}
          single={single}
          testID={`profile.editor.${field}.${option.value || 'none'}`}
          onPick={onPick}
          styles={styles}
        />
      ))}
    </View>
  );
});

const asChoices = (options: readonly string[]) => options.map((option) => ({ value: option, label: option }));

type SectionProps = {
  section: EditSection;
  form: ProfileEditForm;
  options: Readonly<Record<string, readonly { value: string; label: string }[]>>;
  onChange: ChangeField;
  styles: Styles;
  given: EditModalStyles;
  dark: boolean;
};

function FormSection({ section, form, options, onChange, styles, given, dark }: SectionProps) {
  const input = [styles.input, given.editModalInput];
  const label = <Text style={[styles.label, given.editModalLabel]}>{section.label}</Text>;
  switch (section.kind) {
    case 'readonly':
      return (
        <View style={[styles.row, given.editModalRow]}>
          {label}
          <Text style={styles.value}>{fieldText(form[section.field])}</Text>
        </View>
      );
    case 'text':
      return (
        <View style={[styles.row, given.editModalRow]}>
          {label}
          <TextField
            label={section.placeholder}
            dark={dark}
            value={fieldText(form[section.field])}
            onChangeText={(text) => onChange(section.field, text)}
            style={input}
          />
        </View>
      );
    case 'numbers':
      return (
        <View style={[styles.row, given.editModalRow]}>
          {label}
          <View style={styles.numbers}>
            {section.inputs.map((item) => (
              <TextField
                key={item.field}
                label={item.placeholder}
                dark={dark}
                keyboardType="numeric"
                value={fieldText(form[item.field])}
                onChangeText={(text) => onChange(item.field, text)}
                style={input}
              />
            ))}
          </View>
        </View>
      );
    case 'bio':
      return (
        <View>
          <Text style={styles.groupLabel}>{section.label}</Text>
          <TextField
            label={section.placeholder}
            dark={dark}
            multiline
            value={fieldText(form[section.field])}
            onChangeText={(text) => onChange(section.field, text)}
            style={[input, styles.bio]}
          />
        </View>
      );
    case 'lookingFor':
      return (
        <View>
          <Text style={styles.groupLabel}>{section.label}</Text>
          <ChoiceGroup field={section.field} single options={LOOKING_FOR_CHOICES} value={form[section.field]} onChange={onChange} styles={styles} />
        </View>
      );
    case 'multi':
    case 'single': {
      const choices = options[section.source] ?? [];
      const single = section.kind === 'single';
      return (
        <View>
          <Text style={styles.groupLabel}>{section.label}</Text>
          {choices.length === 0 ? (
            // No list from the server: the field is typed by hand.
            <TextField
              label={single ? section.placeholder : section.field}
              dark={dark}
              value={fieldText(form[section.field])}
              onChangeText={(text) => onChange(section.field, text)}
              style={[input, styles.freeText]}
            />
          ) : (
            <ChoiceGroup field={section.field} single={single} options={choices} value={form[section.field]} onChange={onChange} styles={styles} />
          )}
        </View>
      );
    }
  }
}

function choiceLists(options: ProfileOptions): Record<string, readonly { value: string; label: string }[]> {
  const lists: Record<string, readonly { value: string; label: string }[]> = {};
  for (const section of EDIT_SECTIONS) {
    if (section.kind === 'multi' || section.kind === 'single') lists[section.source] = asChoices(sectionOptions(options, section.source));
  }
  return lists;
}

/** The questionnaire sheet: the form the profile tab holds, with the server's option lists as chips. */
export default function EditProfileModal({
  visible,
  onClose,
  editData,
  setEditData,
  handleSaveEdit,
  editLoading,
  styles: given,
  theme,
  profileOptions,
}: EditProfileModalProps) {
  const dark = theme === 'dark';
  const styles = useThemedStyles(makeStyles, dark);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const options = useMemo(() => choiceLists(readProfileOptions(profileOptions)), [profileOptions]);

  // Chip groups keep one change handler for their life; it writes into the form as it is now.
  const latest = useRef({ editData, setEditData });
  useEffect(() => {
    latest.current = { editData, setEditData };
  });
  const onChange = useCallback<ChangeField>((key, value) => {
    const { editData: form, setEditData: set } = latest.current;
    const next = withField(form, key, value);
    latest.current = { ...latest.current, editData: next };
    set(next);
  }, []);

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      {...PROFILE_SHEET}
      dark={dark}
      testID="profile.editor"
      style={[styles.panel, { maxHeight: window.height * 0.92, paddingBottom: spacing.md + insets.bottom }]}
    >
      <View style={styles.handle} />
      <Text style={[styles.title, given.editModalTitle]}>{EDIT_TEXTS.title}</Text>
      <KeyboardAwareScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {EDIT_SECTIONS.map((section) => (
          <FormSection
            key={section.label}
            section={section}
            form={editData}
            options={options}
            onChange={onChange}
            styles={styles}
            given={given}
            dark={dark}
          />
        ))}
      </KeyboardAwareScrollView>
      <View style={styles.buttons}>
        <Button title={EDIT_TEXTS.save} onPress={handleSaveEdit} busy={editLoading} dark={dark} style={styles.button} />
        <Button
          title={EDIT_TEXTS.cancel}
          onPress={onClose}
          variant="danger"
          disabled={editLoading}
          dark={dark}
          style={[styles.button, styles.cancel]}
        />
      </View>
    </Sheet>
  );
}
