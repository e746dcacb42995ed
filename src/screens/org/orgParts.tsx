import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';

import { Sheet, TextField } from '../../components/ui';
import { editorPlaceholder, ORG_TEXTS, type FieldEditor, type OrgEventRow } from './orgRules';
import { tintOf, type OrgColors, type OrgStyles } from './orgStyles';

type IconName = keyof typeof Ionicons.glyphMap;

export function StatCard({ c, styles, icon, label, value, sub }: { c: OrgColors; styles: OrgStyles; icon: IconName; label: string; value: string; sub: string }) {
  return (
    <View style={styles.stat}>
      <View style={[styles.statIcon, { backgroundColor: tintOf(c.accent) }]}>
        <Ionicons name={icon} size={18} color={c.accent} />
      </View>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statSub} numberOfLines={1}>
        {sub}
      </Text>
    </View>
  );
}

export type EditRowProps = {
  styles: OrgStyles;
  c: OrgColors;
  label: string;
  value: string;
  onPress: () => void;
  multiline?: boolean;
  last?: boolean;
};

export function EditRow({ styles, c, label, value, onPress, multiline = false, last = false }: EditRowProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.row, last ? null : styles.divider]}>
      <View style={styles.rowBody}>
        <Text style={styles.rowLabel}>{label}</Text>
        {value ? (
          <Text style={styles.rowValue} numberOfLines={multiline ? 3 : 1}>
            {value}
          </Text>
        ) : (
          <Text style={styles.empty}>{ORG_TEXTS.notFilled}</Text>
        )}
      </View>
      <Ionicons name="pencil" size={18} color={c.accent} />
    </Pressable>
  );
}

export function Section({ styles, title, children }: { styles: OrgStyles; title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

export type ActionButtonProps = {
  styles: OrgStyles;
  label: string;
  icon: IconName;
  onPress: () => void;
  busy?: boolean;
  kind?: 'filled' | 'outlined' | 'danger' | 'dangerOutlined';
  wide?: boolean;
};

/** A button with an icon that turns into a spinner while its own action runs. */
export function ActionButton({ styles, label, icon, onPress, busy = false, kind = 'filled', wide = false }: ActionButtonProps) {
  const frame = kind === 'outlined' ? styles.outlined : kind === 'danger' ? styles.danger : kind === 'dangerOutlined' ? styles.dangerOutlined : null;
  const inkStyle = kind === 'outlined' ? styles.outlinedText : kind === 'dangerOutlined' ? styles.dangerText : null;
  const ink = inkStyle?.color ?? styles.buttonText.color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, frame, wide ? styles.half : null, busy ? styles.inactive : null]}
    >
      {busy ? <ActivityIndicator color={ink} /> : <Ionicons name={icon} size={18} color={ink} />}
      <Text style={[styles.buttonText, inkStyle]}>{label}</Text>
    </Pressable>
  );
}

export const EventRowView = memo(function EventRowView({ row, c, styles, onPress, last }: { row: OrgEventRow; c: OrgColors; styles: OrgStyles; onPress: () => void; last: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={row.name} onPress={onPress} style={[styles.row, last ? null : styles.divider]}>
      {row.cover ? (
        <Image source={{ uri: row.cover }} style={styles.thumbImage} />
      ) : (
        <View style={styles.thumb}>
          <Ionicons name="image-outline" size={20} color={c.muted} />
        </View>
      )}
      <View style={styles.rowBody}>
        <Text style={styles.eventName} numberOfLines={1}>
          {row.name}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {row.meta}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={c.muted} />
    </Pressable>
  );
});

export type FieldEditorSheetProps = {
  look: { c: OrgColors; styles: OrgStyles };
  editor: FieldEditor | null;
  draft: string;
  onChange: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
  saving: boolean;
};

export function FieldEditorSheet({ look: { c, styles }, editor, draft, onChange, onCancel, onSave, saving }: FieldEditorSheetProps) {
  const placeholder = editor ? editorPlaceholder(editor.label) : '';
  return (
    <Sheet visible={editor !== null} onClose={onCancel} variant="bottom" keyboardAvoiding testID="org.editor" style={styles.sheet}>
      <Text style={styles.sheetTitle}>{editor?.label ?? ''}</Text>
      <TextField
        label={placeholder}
        placeholderTextColor={c.grey}
        value={draft}
        onChangeText={onChange}
        multiline={editor?.multiline ?? true}
        autoFocus
        style={styles.input}
      />
      <View style={styles.buttons}>
        <ActionButton styles={styles} label={ORG_TEXTS.cancel} icon="close" kind="outlined" wide onPress={onCancel} />
        <ActionButton styles={styles} label={ORG_TEXTS.save} icon="checkmark" wide busy={saving} onPress={onSave} />
      </View>
    </Sheet>
  );
}
