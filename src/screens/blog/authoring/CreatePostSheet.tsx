import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Sheet, TextField } from '../../../components/ui';
import type { BlogPalette } from '../blogPalette';
import type { BlogInterest } from '../feedRules';
import { CREATE_TEXTS, TITLE_MAX } from './authoringRules';
import type { CreatePost } from './useCreatePost';

type Props = { create: CreatePost; interests: readonly BlogInterest[]; C: BlogPalette };

function makeStyles(C: BlogPalette) {
  return StyleSheet.create({
    panel: { backgroundColor: C.surface, paddingHorizontal: 16, paddingBottom: 20 },
    handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: C.border, marginVertical: 10 },
    title: { color: C.text, fontSize: 20, fontWeight: '800', marginBottom: 12 },
    cover: {
      height: 150,
      borderRadius: 16,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: C.border,
      backgroundColor: C.input,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      marginBottom: 12,
    },
    coverImage: { ...StyleSheet.absoluteFill },
    coverHint: { color: C.textSecondary, marginTop: 6 },
    coverRemove: {
      position: 'absolute',
      top: 8,
      right: 8,
      width: 28,
      height: 28,
      borderRadius: 14,
      backgroundColor: C.overlay,
      alignItems: 'center',
      justifyContent: 'center',
    },
    field: { backgroundColor: C.input, color: C.text, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 10, fontSize: 16 },
    body: { height: 130, textAlignVertical: 'top' },
    label: { color: C.textSecondary, fontWeight: '700', marginBottom: 8 },
    chips: { gap: 8, paddingBottom: 4 },
    chip: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 999, backgroundColor: C.chip },
    chipActive: { backgroundColor: C.brand },
    chipText: { color: C.text },
    chipTextActive: { color: C.onBrand, fontWeight: '700' },
    buttons: { flexDirection: 'row', gap: 10, marginTop: 16 },
    button: { flex: 1, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
    cancel: { backgroundColor: C.chip },
    publish: { backgroundColor: C.brand },
    cancelText: { color: C.text, fontWeight: '700' },
    publishText: { color: C.onBrand, fontWeight: '800' },
  });
}

/** The create sheet: a cover, a title, a text and a category, then publishing. */
function CreatePostSheet({ create, interests, C }: Props) {
  const styles = useMemo(() => makeStyles(C), [C]);
  const { height } = useWindowDimensions();
  const { draft, cover, publishing } = create;
  return (
    <Sheet
      visible={create.visible}
      onClose={create.close}
      variant="bottom"
      animationType="slide"
      backdropColor={C.overlay}
      keyboardAvoiding
      dark={C.dark}
      testID="blog.author"
      style={[styles.panel, { maxHeight: height * 0.92 }]}
    >
      <View style={styles.handle} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>{CREATE_TEXTS.title}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={CREATE_TEXTS.addCover} onPress={() => void create.pickImage()} style={styles.cover}>
          {cover ? (
            <>
              <Image source={{ uri: cover.uri }} style={styles.coverImage} resizeMode="cover" />
              <Pressable accessibilityRole="button" accessibilityLabel={CREATE_TEXTS.removeCover} onPress={create.removeCover} style={styles.coverRemove} hitSlop={8}>
                <Ionicons name="close" size={16} color={C.onBrand} />
              </Pressable>
            </>
          ) : (
            <>
              <Ionicons name="image-outline" size={30} color={C.textSecondary} />
              <Text style={styles.coverHint}>{CREATE_TEXTS.addCover}</Text>
            </>
          )}
        </Pressable>
        <TextField
          label={CREATE_TEXTS.titlePlaceholder}
          value={draft.title}
          onChangeText={create.setTitle}
          maxLength={TITLE_MAX}
          placeholderTextColor={C.textSecondary}
          style={styles.field}
        />
        <TextField
          label={CREATE_TEXTS.textPlaceholder}
          value={draft.content}
          onChangeText={create.setContent}
          multiline
          placeholderTextColor={C.textSecondary}
          style={[styles.field, styles.body]}
        />
        <Text style={styles.label}>{CREATE_TEXTS.category}</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
          {interests.map((interest) => {
            const active = interest.name === draft.interest;
            const label = `${interest.icon} ${interest.name}`;
            return (
              <Pressable
                key={interest.name}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected: active }}
                onPress={() => create.setInterest(interest.name)}
                style={[styles.chip, active && styles.chipActive]}
              >
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" accessibilityLabel={CREATE_TEXTS.cancel} onPress={create.close} style={[styles.button, styles.cancel]}>
            <Text style={styles.cancelText}>{CREATE_TEXTS.cancel}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CREATE_TEXTS.publish}
            accessibilityState={{ disabled: publishing, busy: publishing }}
            disabled={publishing}
            onPress={() => void create.publish()}
            style={[styles.button, styles.publish]}
          >
            {publishing ? <ActivityIndicator color={C.onBrand} /> : <Text style={styles.publishText}>{CREATE_TEXTS.publish}</Text>}
          </Pressable>
        </View>
      </ScrollView>
    </Sheet>
  );
}

export default memo(CreatePostSheet);
