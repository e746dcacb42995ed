/*
 * Renders the multi-step event form inside a bottom sheet, together with the gallery, terms and
 * date overlays that open over it. State and actions come from useEventCreate; the components here
 * keep no state of their own, so each edit travels up through a callback and returns as new props.
 * The sheet body shows either the form, drawn by StepFields according to the step number, or a
 * full list of choices for one field. Both bodies end in the same footer, which holds the error,
 * the spinner and the navigation buttons. Styles are built once per theme and handed down to every
 * helper component.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomSheetModal, BottomSheetScrollView, BottomSheetTextInput, useBottomSheetScrollableCreator } from '@gorhom/bottom-sheet';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import DocumentModal from '../../../components/DocumentModal';
import { Sheet, useIsDark } from '../../../components/ui';
import { SheetBackdrop, SheetBackground, SheetHandle } from '../../../components/ui/bottomSheetParts';
import { colors, getPalette, radius, spacing, whiteOf, type Palette } from '../../../theme/tokens';
import {
  CREATE_TEXTS as TEXTS,
  formatDateTimeForDisplay,
  formatPickerDate,
  pickerHours,
  pickerMinutes,
  reviewAddress,
  reviewCost,
  selectedIdOf,
  STEP_COUNT,
  type ChoiceEntry,
  type ChoiceKind,
  type CreateForm,
  type PickerMove,
} from './eventCreateRules';
import { CREATE_FIELD_LIGHT } from '../eventsStyles';
import ImagePickerModal from './ImagePickerModal';
import { listOf, useEventCreate, type DatePicker, type EventCreateOptions } from './useEventCreate';

/**
 * The component passes its props whole to useEventCreate, so the two types are one; an option
 * added to the hook becomes a prop here without further edits.
 */
export type EventCreateModalProps = EventCreateOptions;

/**
 * Kept at module level so the sheet receives the same array on each render; an inline literal
 * would be a new reference every time and make the sheet work out its positions again.
 */
const SNAP_POINTS = ['90%'];

/** The five-step sheet in which a signed-in user creates an event; it goes to moderation. */
export default function EventCreateModal(props: EventCreateModalProps) {
  const isDark = useIsDark();
  // Palette and styles depend on nothing but the theme flag, so typing in a field reuses the same
  // objects, and switching the theme rebuilds both together.
  const palette = useMemo(() => getPalette(isDark), [isDark]);
  const styles = useMemo(() => getStyles(isDark), [isDark]);
  // The ref is split off because it belongs to the BottomSheetModal element, through which the
  // hook can drive the sheet; everything else stays grouped under create.
  const { sheetRef, ...create } = useEventCreate(props);
  // view is either 'form' or the kind of choice whose list is open. step and view are separate
  // values, so opening a list does not by itself move the form to another step.
  const { step, view, form, error, creating, picker } = create;

  // Lets FlashList scroll through the sheet's own scrollable, so that dragging the list and
  // dragging the sheet are coordinated. Only the list body uses it, but as a hook it has to run on
  // every render, before the choice between the two bodies.
  const renderScrollComponent = useBottomSheetScrollableCreator();

  // One element serves both bodies. Back is present in each, while the forward button exists only
  // in the form view, since a list is left by choosing, cancelling or going back. Below STEP_COUNT
  // the button says Next and calls goNext; at STEP_COUNT the same button says Create and calls
  // create. While creating is true it is disabled and announced as busy, so a second press cannot
  // start another creation; Back stays pressable.
  const footer = (
    <View style={styles.footer}>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {creating ? <ActivityIndicator size="large" color={palette.accent} style={styles.spinner} /> : null}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel={TEXTS.back} onPress={create.goPrev} style={[styles.button, styles.secondaryButton]}>
          <Text style={styles.secondaryButtonText}>{TEXTS.back}</Text>
        </Pressable>
        {view === 'form' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={step < STEP_COUNT ? TEXTS.next : TEXTS.create}
            accessibilityState={{ disabled: creating, busy: creating }}
            disabled={creating}
            onPress={step < STEP_COUNT ? create.goNext : create.create}
            style={[styles.button, styles.primaryButton, creating ? styles.disabled : null]}
          >
            <Text style={styles.primaryButtonText}>{step < STEP_COUNT ? TEXTS.next : TEXTS.create}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  // Building this element does not mount it: StepFields is mounted only while the form body is
  // returned below. Opening a choice list therefore unmounts the inputs, and what was typed
  // survives because it lives in form and not in the fields.
  const fields = (
    <StepFields
      step={step}
      form={form}
      labels={create.labels}
      preview={create.preview}
      styles={styles}
      palette={palette}
      onChange={create.changeForm}
      onOpenList={create.openList}
      onOpenTerms={create.openTerms}
      onOpenPicker={create.openPicker}
      onOpenGallery={create.openGallery}
      onPickDevice={create.pickFromDevice}
    />
  );

  // The overlays are siblings of the sheet, not children, so they do not depend on which body it
  // shows. In the header, dot i is active when step >= i + 1: on step 3 the dots 0, 1 and 2 are
  // lit. In the list, the key joins index and value, so two entries with the same value still get
  // different keys, such as 0:5 and 3:5. Taps persist in both bodies so that a button reacts to
  // the first press even with the keyboard open.
  return (
    <>
      <BottomSheetModal
        ref={sheetRef}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        keyboardBehavior="interactive"
        keyboardBlurBehavior="restore"
        android_keyboardInputMode="adjustResize"
        accessibilityLabel={TEXTS.title}
        backdropComponent={SheetBackdrop}
        handleComponent={SheetHandle}
        backgroundComponent={SheetBackground}
        backgroundStyle={styles.sheetBackground}
        handleIndicatorStyle={styles.handle}
        onDismiss={create.onSheetDismiss}
      >
        {view === 'form' ? (
          <BottomSheetScrollView
            testID="eventCreate"
            contentContainerStyle={styles.content}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
          >
            <LinearGradient colors={palette.gradientPrimary} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
              <Ionicons name="calendar" size={28} color={colors.white} />
              <View style={styles.headerText}>
                <Text style={styles.headerTitle}>{TEXTS.title}</Text>
                <Text style={styles.headerSubtitle}>{`Шаг ${step} из ${STEP_COUNT}`}</Text>
              </View>
              <View style={styles.dots}>
                {Array.from({ length: STEP_COUNT }, (_, i) => (
                  <View key={i} style={[styles.dot, step >= i + 1 ? styles.dotActive : null]} />
                ))}
              </View>
            </LinearGradient>
            {fields}
            {footer}
          </BottomSheetScrollView>
        ) : (
          <FlashList
            testID="eventCreateChoices"
            data={listOf(create.lists, view)}
            keyExtractor={(entry, index) => `${index}:${String(entry.value)}`}
            renderScrollComponent={renderScrollComponent}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
            ListHeaderComponent={<Text style={styles.choiceTitle}>{TEXTS.choiceTitle}</Text>}
            renderItem={
              (({ item }) => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={item.label}
                  onPress={() => create.choose(view, item.value)}
                  style={styles.choiceRow}
                >
                  <Text style={styles.choiceText}>{item.label}</Text>
                </Pressable>
              )) satisfies ListRenderItem<ChoiceEntry>
            }
            ListFooterComponent={
              <>
                <Pressable accessibilityRole="button" accessibilityLabel={TEXTS.cancel} onPress={create.closeList} style={styles.choiceRow}>
                  <Text style={[styles.choiceText, styles.choiceCancel]}>{TEXTS.cancel}</Text>
                </Pressable>
                {footer}
              </>
            }
          />
        )}
      </BottomSheetModal>

      <ImagePickerModal
        visible={create.galleryShown}
        onClose={create.closeGallery}
        onSelect={create.selectServerImage}
        token={create.token}
        selectedId={selectedIdOf(form.galleryPicture)}
      />
      <DocumentModal visible={create.termsShown} onClose={create.closeTerms} type="terms-events" isDark={isDark} />
      <DateTimePicker
        picker={picker}
        styles={styles}
        onMove={create.movePicker}
        onCancel={create.cancelPicker}
        onDone={create.confirmPicker}
      />
    </>
  );
}

/**
 * Derived from getStyles, so a style name that is removed or misspelt fails type checking in the
 * helper components too.
 */
type Styles = ReturnType<typeof getStyles>;

/**
 * What a step needs to draw itself and report edits. The callbacks are the only way out:
 * StepFields never changes form directly.
 */
type StepFieldsProps = {
  /**
   * Counted from 1. Values 1 to 4 select the input steps, and any other value falls through to the
   * review.
   */
  step: number;
  form: CreateForm;
  /**
   * Readable text for each choice field. form holds the chosen value itself, so the label has to
   * come separately.
   */
  labels: Record<ChoiceKind, string>;
  /**
   * Image address for the picture preview; null means there is nothing to draw.
   */
  preview: string | null;
  styles: Styles;
  palette: Palette;
  /**
   * Receives only the keys that changed, for example { name }, so the receiver must merge them
   * into the form; replacing the form with the change would lose the other fields.
   */
  onChange: (change: Partial<CreateForm>) => void;
  /**
   * Switches the sheet body to the list of this kind, which unmounts the step until a choice is
   * made or the list is closed.
   */
  onOpenList: (kind: ChoiceKind) => void;
  onOpenTerms: () => void;
  /**
   * The index is the position in form.dates of the row to edit, counted from 0.
   */
  onOpenPicker: (index: number) => void;
  onOpenGallery: () => void;
  onPickDevice: () => void;
};

// The sheet's own input keeps the sheet above the phone's keyboard; on the web its blur handler needs a
// focus API the browser build of TextInput lacks, and the browser moves nothing for the keyboard anyway.
const SheetTextInput = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

/**
 * A themed text input whose label serves both as the placeholder and as the accessible name, so
 * the field keeps a name for screen readers after the placeholder has given way to typed text.
 */
function Field({ label, styles, palette, ...props }: { label: string; styles: Styles; palette: Palette } & ComponentProps<typeof TextInput>) {
  // The spread comes last, so a caller's props win over the defaults above it. A style passed by a
  // caller would replace the whole style array, not add to it. multiline is read here for the
  // taller box and still reaches the input through the spread.
  return (
    <SheetTextInput
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor={palette.textMuted}
      style={[styles.input, props.multiline ? styles.multiline : null]}
      {...props}
    />
  );
}

/**
 * Looks like an input but opens a list. The caller decides the text, either the chosen label or
 * the field's name; chosen only switches between the normal and the muted text style.
 */
function ChoiceButton({ text, onPress, styles, chosen }: { text: string; onPress: () => void; styles: Styles; chosen: boolean }) {
  // The text is cut to one line so that a long label cannot make the row taller. The chevron takes
  // its colour from placeholderText, so that style must keep a color entry.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={onPress} style={styles.choiceButton}>
      <Text style={chosen ? styles.choiceButtonText : styles.placeholderText} numberOfLines={1}>
        {text}
      </Text>
      <Ionicons name="chevron-down" size={18} color={styles.placeholderText.color} />
    </Pressable>
  );
}

/**
 * Draws one step per call. The branches return early, and the review is what remains after them.
 * Inputs are controlled: the value comes from form, each keystroke goes out through onChange, and
 * the text on screen changes when the new form arrives.
 */
function StepFields(props: StepFieldsProps) {
  const { step, form, labels, preview, styles, palette, onChange, onOpenList } = props;
  // Prepared once because both the picture step and the review show it. When preview is null this
  // is null too, which React renders as nothing.
  const previewImage = preview ? <Image testID="eventCreatePreview" source={{ uri: preview }} style={styles.preview} resizeMode="cover" /> : null;

  // An empty string in category means nothing has been chosen yet, so the button shows the field's
  // name in muted style; otherwise it shows the label. The same rule holds for city and type in
  // the later steps.
  if (step === 1) {
    // The tick box is part of the text, not an icon, so it is joined in front of the agreement
    // wording. Screen readers get the wording without the box and learn the state from
    // accessibilityState instead. The terms link is a separate Pressable, so reading the terms
    // does not toggle the consent.
    const box = form.termsAccepted ? TEXTS.agreedBox : TEXTS.agreeBox;
    return (
      <View style={styles.fields}>
        <Field label={TEXTS.name} value={form.name} onChangeText={(name) => onChange({ name })} styles={styles} palette={palette} />
        <Field
          label={TEXTS.description}
          value={form.description}
          onChangeText={(description) => onChange({ description })}
          multiline
          styles={styles}
          palette={palette}
        />
        <ChoiceButton
          text={form.category !== '' ? labels.category : TEXTS.category}
          chosen={form.category !== ''}
          onPress={() => onOpenList('category')}
          styles={styles}
        />
        <View style={styles.agreement}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={TEXTS.agree.trim()}
            accessibilityState={{ checked: form.termsAccepted }}
            onPress={() => onChange({ termsAccepted: !form.termsAccepted })}
          >
            <Text style={styles.agreementText}>{box + TEXTS.agree}</Text>
          </Pressable>
          <Pressable accessibilityRole="link" accessibilityLabel={TEXTS.terms} onPress={props.onOpenTerms}>
            <Text style={[styles.agreementText, styles.link]}>{TEXTS.terms}</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // City is picked from a list, while street, house, flat and floor are free text and stay strings
  // in the form. No checks happen here; each edit is passed on as typed.
  if (step === 2) {
    return (
      <View style={styles.fields}>
        <ChoiceButton
          text={form.city !== '' ? labels.city : TEXTS.city}
          chosen={form.city !== ''}
          onPress={() => onOpenList('city')}
          styles={styles}
        />
        <Field label={TEXTS.street} value={form.street} onChangeText={(street) => onChange({ street })} styles={styles} palette={palette} />
        <Field label={TEXTS.house} value={form.house} onChangeText={(house) => onChange({ house })} styles={styles} palette={palette} />
        <Field label={TEXTS.flat} value={form.flat} onChangeText={(flat) => onChange({ flat })} styles={styles} palette={palette} />
        <Field label={TEXTS.floor} value={form.floor} onChangeText={(floor) => onChange({ floor })} styles={styles} palette={palette} />
      </View>
    );
  }

  if (step === 3) {
    // With a single row no remove button is drawn, so removal from this step cannot leave the list
    // empty: two rows can become one, and then the buttons disappear. Adding a row brings them
    // back.
    const removable = form.dates.length >= 2;
    return (
      <View style={styles.fields}>
        <Text style={styles.subtitle}>{TEXTS.datesTitle}</Text>
        {form.dates.map((row, index) => {
          // An empty string marks a row that has no date yet, which is also what the add button
          // appends. Such a row shows the prompt in muted style and skips the formatter.
          const text = row ? formatDateTimeForDisplay(row) : TEXTS.pickDate;
          // Rows are identified by position, for the key, for opening the picker and for removal.
          // Removing index 1 from three rows builds a new array of rows 0 and 2, and the old row 2
          // then answers to index 1. The spoken label counts from 1, so index 1 is read out as
          // date 2.
          return (
            <View key={index} style={styles.dateRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={text}
                onPress={() => props.onOpenPicker(index)}
                style={[styles.choiceButton, styles.dateButton]}
              >
                <Ionicons name="time-outline" size={18} color={palette.accent} />
                <Text style={row ? styles.choiceButtonText : styles.placeholderText}>{text}</Text>
              </Pressable>
              {removable ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Удалить дату ${index + 1}`}
                  hitSlop={8}
                  onPress={() => onChange({ dates: form.dates.filter((_, i) => i !== index) })}
                  style={styles.removeDate}
                >
                  <Text style={styles.removeDateText}>{TEXTS.removeDate}</Text>
                </Pressable>
              ) : null}
            </View>
          );
        })}
        <Pressable accessibilityRole="button" accessibilityLabel={TEXTS.addDate} onPress={() => onChange({ dates: [...form.dates, ''] })}>
          <Text style={styles.addDate}>{TEXTS.addDate}</Text>
        </Pressable>
        <Field
          label={TEXTS.cost}
          value={form.cost}
          onChangeText={(cost) => onChange({ cost })}
          keyboardType="numeric"
          styles={styles}
          palette={palette}
        />
        <ChoiceButton
          text={form.type !== '' ? labels.type : TEXTS.type}
          chosen={form.type !== ''}
          onPress={() => onOpenList('type')}
          styles={styles}
        />
      </View>
    );
  }

  // Two sources for one picture: the first button opens the gallery overlay, the second hands over
  // to the device picker through the hook. Whichever was used, the result comes back as preview
  // and appears below the buttons.
  if (step === 4) {
    return (
      <View style={styles.fields}>
        <Pressable accessibilityRole="button" accessibilityLabel={TEXTS.galleryButton} onPress={props.onOpenGallery} style={styles.pictureButton}>
          <Ionicons name="images-outline" size={20} color={palette.accent} />
          <Text style={styles.pictureButtonText}>{TEXTS.galleryButton}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={TEXTS.deviceButton} onPress={props.onPickDevice} style={styles.pictureButton}>
          <Ionicons name="phone-portrait-outline" size={20} color={palette.accent} />
          <Text style={styles.pictureButtonText}>{TEXTS.deviceButton}</Text>
        </Pressable>
        {previewImage}
      </View>
    );
  }

  // Either source counts as a picture. The heading in the review depends on this flag, while the
  // image beneath it depends on preview, so a form without a picture shows neither an empty frame
  // nor a lone heading.
  const hasPicture = Boolean(form.galleryPicture || form.devicePicture);
  // Reached for every step other than 1 to 4. It is read-only: choice fields are shown by their
  // labels, while address and cost go through review helpers that turn form values into text. To
  // correct something the user goes back with the footer button.
  return (
    <View style={styles.fields}>
      <Text style={styles.subtitle}>{TEXTS.reviewTitle}</Text>
      <View style={styles.review} testID="eventCreateReview">
        <ReviewLine label="Название:" value={form.name} styles={styles} />
        <ReviewLine label="Описание:" value={form.description} styles={styles} />
        <ReviewLine label="Категория:" value={labels.category} styles={styles} />
        <ReviewLine label="Адрес:" value={reviewAddress(labels.city, form)} styles={styles} />
        <Text style={styles.reviewLabel}>Даты:</Text>
        {form.dates.map((row, index) => (
          <Text key={index} style={styles.reviewValue}>{`• ${row}`}</Text>
        ))}
        <ReviewLine label="Стоимость:" value={reviewCost(form.cost)} styles={styles} />
        <ReviewLine label="Тип:" value={labels.type} styles={styles} />
        {hasPicture ? (
          <>
            <Text style={styles.reviewLabel}>Изображение:</Text>
            {previewImage}
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The label is nested inside the value's Text, so the two flow as one paragraph and a long value
 * wraps under its label instead of forming a column beside it.
 */
function ReviewLine({ label, value, styles }: { label: string; value: string; styles: Styles }) {
  return (
    <Text style={styles.reviewValue}>
      <Text style={styles.reviewLabel}>{label}</Text> {value}
    </Text>
  );
}

/**
 * The picker is controlled as well: it shows the draft it is given and reports moves, and the
 * draft itself is kept by the hook.
 */
type DateTimePickerProps = {
  /**
   * null means the picker is closed; otherwise it carries the draft value being edited.
   */
  picker: DatePicker | null;
  styles: Styles;
  /**
   * Sends the name of a step such as dayBack or hourUp, not a new date, so the calendar arithmetic
   * stays out of the view.
   */
  onMove: (move: PickerMove) => void;
  onCancel: () => void;
  onDone: () => void;
};

/**
 * One press sends one move. The symbol is only a glyph, so label supplies the spoken name, and
 * hitSlop widens the touch area around the small arrow.
 */
function Arrow({ label, symbol, move, onMove, styles }: { label: string; symbol: string; move: PickerMove; onMove: (move: PickerMove) => void; styles: Styles }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={6} onPress={() => onMove(move)} style={styles.arrow}>
      <Text style={styles.arrowText}>{symbol}</Text>
    </Pressable>
  );
}

/** The overlay in which one date row gets its date and time; only "Готово" changes the row. */
function DateTimePicker({ picker, styles, onMove, onCancel, onDone }: DateTimePickerProps) {
  // Falls back to null while the picker is closed. The Sheet element is rendered either way, so
  // the check on value below is what keeps the formatters from being called without a date.
  const value = picker?.value ?? null;
  // Closing the sheet by its own means runs onCancel, the same as the cancel button, so leaving
  // the overlay that way does not confirm the draft.
  return (
    <Sheet visible={picker !== null} onClose={onCancel} bare backdropStyle={styles.pickerBackdrop}>
      {value ? (
        <View style={styles.pickerCard} testID="eventCreateDatePicker">
          <Text style={styles.pickerTitle}>{TEXTS.pickerTitle}</Text>
          <View style={styles.pickerBox}>
            <Text style={styles.pickerLabel}>{TEXTS.pickerDate}</Text>
            <View style={styles.pickerRow}>
              <Arrow label="Предыдущий день" symbol="◀" move="dayBack" onMove={onMove} styles={styles} />
              <Text style={styles.pickerValue} testID="eventCreatePickerDate">
                {formatPickerDate(value)}
              </Text>
              <Arrow label="Следующий день" symbol="▶" move="dayForward" onMove={onMove} styles={styles} />
            </View>
          </View>
          <View style={styles.pickerBox}>
            <Text style={styles.pickerLabel}>{TEXTS.pickerTime}</Text>
            <View style={styles.pickerRow}>
              <View style={styles.pickerColumn}>
                <Arrow label="Час вперёд" symbol="▲" move="hourUp" onMove={onMove} styles={styles} />
                <Text style={styles.pickerValue} testID="eventCreatePickerHours">
                  {pickerHours(value)}
                </Text>
                <Arrow label="Час назад" symbol="▼" move="hourDown" onMove={onMove} styles={styles} />
              </View>
              <Text style={styles.pickerValue}>:</Text>
              <View style={styles.pickerColumn}>
                <Arrow label="15 минут вперёд" symbol="▲" move="minutesUp" onMove={onMove} styles={styles} />
                <Text style={styles.pickerValue} testID="eventCreatePickerMinutes">
                  {pickerMinutes(value)}
                </Text>
                <Arrow label="15 минут назад" symbol="▼" move="minutesDown" onMove={onMove} styles={styles} />
              </View>
            </View>
          </View>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" accessibilityLabel={TEXTS.cancel} onPress={onCancel} style={[styles.button, styles.secondaryButton]}>
              <Text style={styles.secondaryButtonText}>{TEXTS.cancel}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={TEXTS.pickerDone} onPress={onDone} style={[styles.button, styles.primaryButton]}>
              <Text style={styles.primaryButtonText}>{TEXTS.pickerDone}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </Sheet>
  );
}

/** The sheet's own light and dark styles. */
export function getStyles(isDark: boolean) {
  // The function reads no hook and depends on its argument alone, which is what lets the component
  // memoize the result by theme.
  const p = getPalette(isDark);
  // The shared fill of inputs, choice buttons, review and picker boxes. Dark mode takes it from
  // the palette, light mode from a constant belonging to the events styles, so changing it here
  // shifts all of them together.
  const field = isDark ? p.bgMuted : CREATE_FIELD_LIGHT;
  // Several entries are meant to be layered, and in a style array the later one wins: dotActive
  // stretches a dot from 8 to 22 wide but keeps its height of 8, and dateButton replaces the
  // spread layout of choiceButton. Header texts and dots use white in both themes because they lie
  // on the gradient. tabular-nums gives digits equal width, so the picker's arrows do not shift as
  // the time changes.
  return StyleSheet.create({
    sheetBackground: { backgroundColor: p.bgElevated, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
    handle: { backgroundColor: p.textMuted },
    content: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
    header: { borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm, marginBottom: spacing.lg },
    headerText: { gap: 2 },
    headerTitle: { color: colors.white, fontSize: 20, fontWeight: '800' },
    headerSubtitle: { color: whiteOf(0.85), fontSize: 14 },
    dots: { flexDirection: 'row', gap: 6, marginTop: 4 },
    dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: whiteOf(0.4) },
    dotActive: { width: 22, backgroundColor: colors.white },
    fields: { gap: spacing.md },
    subtitle: { color: p.textPrimary, fontSize: 16, fontWeight: '700' },
    input: {
      backgroundColor: field,
      color: p.textPrimary,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: p.borderSoft,
      paddingHorizontal: spacing.md,
      paddingVertical: 12,
      fontSize: 16,
    },
    multiline: { minHeight: 110, textAlignVertical: 'top' },
    choiceButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing.sm,
      backgroundColor: field,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: p.borderSoft,
      paddingHorizontal: spacing.md,
      paddingVertical: 14,
    },
    choiceButtonText: { flex: 1, color: p.textPrimary, fontSize: 16 },
    placeholderText: { flex: 1, color: p.textMuted, fontSize: 16 },
    agreement: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
    agreementText: { color: p.textPrimary, fontSize: 15 },
    link: { color: p.accent, textDecorationLine: 'underline' },
    dateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    dateButton: { flex: 1, justifyContent: 'flex-start' },
    removeDate: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: field },
    removeDateText: { color: p.danger, fontSize: 16, fontWeight: '700' },
    addDate: { color: p.accent, fontSize: 15, fontWeight: '700', paddingVertical: 4 },
    pictureButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: p.borderAccent,
      paddingHorizontal: spacing.md,
      paddingVertical: 14,
    },
    pictureButtonText: { color: p.accent, fontSize: 16, fontWeight: '600' },
    preview: { width: '100%', height: 180, borderRadius: radius.sm, backgroundColor: field },
    review: { gap: 6, padding: spacing.md, borderRadius: radius.md, backgroundColor: field },
    reviewLabel: { color: p.textSecondary, fontWeight: '700' },
    reviewValue: { color: p.textPrimary, fontSize: 15 },
    footer: { gap: spacing.md, marginTop: spacing.lg },
    error: { color: p.danger, fontSize: 14, fontWeight: '600' },
    spinner: { alignSelf: 'center' },
    buttons: { flexDirection: 'row', gap: spacing.sm },
    button: { flex: 1, borderRadius: radius.pill, paddingVertical: 14, alignItems: 'center' },
    primaryButton: { backgroundColor: p.accent },
    primaryButtonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
    secondaryButton: { backgroundColor: field, borderWidth: 1, borderColor: p.borderSoft },
    secondaryButtonText: { color: p.textPrimary, fontSize: 16, fontWeight: '700' },
    disabled: { opacity: 0.6 },
    choiceTitle: { color: p.textPrimary, fontSize: 20, fontWeight: '800', marginBottom: spacing.sm },
    choiceRow: { paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: p.borderSoft },
    choiceText: { color: p.textPrimary, fontSize: 16 },
    choiceCancel: { color: p.textSecondary, fontWeight: '700' },
    pickerBackdrop: { padding: spacing.lg },
    pickerCard: { backgroundColor: p.bgElevated, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
    pickerTitle: { color: p.textPrimary, fontSize: 18, fontWeight: '800', textAlign: 'center' },
    pickerBox: { backgroundColor: field, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
    pickerLabel: { color: p.textSecondary, fontWeight: '700' },
    pickerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.md },
    pickerColumn: { alignItems: 'center', gap: 4 },
    pickerValue: { color: p.textPrimary, fontSize: 22, fontWeight: '700', fontVariant: ['tabular-nums'] },
    arrow: { paddingHorizontal: spacing.sm, paddingVertical: 4 },
    arrowText: { color: p.accent, fontSize: 20 },
  });
}
