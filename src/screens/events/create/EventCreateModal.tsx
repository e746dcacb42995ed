import AsyncStorage from '@react-native-async-storage/async-storage';
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetTextInput,
  useBottomSheetScrollableCreator,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, BackHandler, Image, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import DocumentModal from '../../../components/DocumentModal';
import { notify } from '../../../components/notify';
import { Sheet, useIsDark } from '../../../components/ui';
import { pickLibraryImage } from '../../../platform/imageLibrary';
import { trackEvent } from '../../../services/analyticsTracker';
import { STORED_USER_ID_KEY, useAuth } from '../../../services/AuthProvider';
import { logCrash } from '../../../services/crashLogger';
import { fetchChoiceList, submitEvent } from '../../../services/eventCreateService';
import { uploadDeviceImage } from '../../../services/eventService';
import { markMilestone } from '../../../services/milestones';
import { errorMessage } from '../../../lib/records';
import { colors, getPalette, radius, spacing, whiteOf, type Palette } from '../../../theme/tokens';
import {
  buildCreateRequest,
  choiceLabel,
  CREATE_TEXTS as TEXTS,
  createdEventParams,
  DEVICE_PICTURE_TYPE,
  formatDateTimeForDisplay,
  formatDateTimeISO,
  formatPickerDate,
  initialForm,
  movePicker,
  pickerHours,
  pickerMinutes,
  pickerStart,
  previewUriOf,
  readCategoryList,
  readCityList,
  readCreateAnswer,
  readTypeList,
  reviewAddress,
  reviewCost,
  runUploadStep,
  selectedIdOf,
  STEP_COUNT,
  validateForm,
  validateStep,
  type ChoiceEntry,
  type ChoiceKind,
  type ChoiceLists,
  type ChoiceValue,
  type CreateForm,
  type PickerMove,
} from './eventCreateRules';
import { CREATE_FIELD_LIGHT } from '../eventsStyles';
import ImagePickerModal, { type EventImage } from './ImagePickerModal';

export type EventCreateModalProps = {
  visible: boolean;
  onClose: () => void;
  /** Once per created event, with the server's answer. */
  onCreated?: (answer: unknown) => void;
};

const TAG = '[EventCreateModal]';
const SNAP_POINTS = ['90%'];
const PICK_QUALITY = 0.85;
const EMPTY_LISTS: ChoiceLists = { categories: [], types: [], cities: [] };

type SheetView = 'form' | ChoiceKind;
type DatePicker = { index: number; value: Date };

type SheetState = {
  step: number;
  view: SheetView;
  form: CreateForm;
  error: string;
  creating: boolean;
  galleryShown: boolean;
  termsShown: boolean;
  picker: DatePicker | null;
  lists: ChoiceLists;
};

function initialSheet(): SheetState {
  return {
    step: 1,
    view: 'form',
    form: initialForm(),
    error: '',
    creating: false,
    galleryShown: false,
    termsShown: false,
    picker: null,
    lists: EMPTY_LISTS,
  };
}

/** An event this sheet already created: it is never posted again, whatever fails after the POST. */
type CreatedEvent = { answer: unknown; reported: boolean };

async function loadList(path: string, read: (body: unknown) => ChoiceEntry[]): Promise<ChoiceEntry[]> {
  const result = await fetchChoiceList(path);
  if (result.kind === 'none' || result.kind === 'noToken') {
    console.warn(TAG, `load ${path} failed:`, errorMessage(result.error));
    return [];
  }
  // An empty body is read as none; other text that is not JSON gives no entries.
  if (result.kind === 'notJson' && result.body !== '') {
    console.warn(TAG, `load ${path}: the answer is not JSON`);
    return [];
  }
  return read(result.kind === 'notJson' ? null : result.body);
}

/** The three choice lists, one request after another; a list that fails is empty and the next still loads. */
export async function loadChoiceLists(): Promise<ChoiceLists> {
  const categories = await loadList('event-categories', readCategoryList);
  const types = await loadList('events/types', readTypeList);
  const cities = await loadList('cities', readCityList);
  console.log(TAG, 'lists loaded:', categories.length, 'categories,', types.length, 'types,', cities.length, 'cities');
  return { categories, types, cities };
}

function listOf(lists: ChoiceLists, kind: ChoiceKind): ChoiceEntry[] {
  if (kind === 'category') return lists.categories;
  if (kind === 'city') return lists.cities;
  return lists.types;
}

/** The five-step sheet in which a signed-in user creates an event; it goes to moderation. */
export default function EventCreateModal({ visible, onClose, onCreated }: EventCreateModalProps) {
  const { token, refresh } = useAuth();
  const isDark = useIsDark();
  const palette = useMemo(() => getPalette(isDark), [isDark]);
  const styles = useMemo(() => getStyles(isDark), [isDark]);

  const sheetRef = useRef<BottomSheetModal>(null);
  // Dismissing a sheet that was never presented leaves it unable to present later, so it is tracked.
  const presentedRef = useRef(false);
  const dismissSheet = useCallback(() => {
    if (!presentedRef.current) return;
    presentedRef.current = false;
    sheetRef.current?.dismiss();
  }, []);
  const [sheet, setSheet] = useState<SheetState>(initialSheet);

  // Every opening starts a clean form (adjusted while drawing, so the old form never shows again).
  const [openedFor, setOpenedFor] = useState(false);
  if (openedFor !== visible) {
    setOpenedFor(visible);
    if (visible) setSheet(initialSheet());
  }

  // Each opening is a session: work started in an older one never writes into the new form.
  const sessionRef = useRef(0);
  // State lags a double tap; the ref lets one creation run at a time.
  const creatingRef = useRef(false);
  const createdRef = useRef<CreatedEvent | null>(null);

  const latest = useRef({ onClose, onCreated, refresh });
  useEffect(() => {
    latest.current = { onClose, onCreated, refresh };
  });

  const patch = useCallback((change: Partial<SheetState>, session?: number) => {
    if (session !== undefined && session !== sessionRef.current) return;
    setSheet((current) => ({ ...current, ...change }));
  }, []);

  const patchForm = useCallback((change: Partial<CreateForm>, session?: number) => {
    if (session !== undefined && session !== sessionRef.current) return;
    setSheet((current) => ({ ...current, form: { ...current.form, ...change } }));
  }, []);

  useEffect(() => {
    if (!visible) {
      dismissSheet();
      return;
    }
    sessionRef.current += 1;
    const session = sessionRef.current;
    creatingRef.current = false;
    createdRef.current = null;
    void (async () => {
      try {
        await latest.current.refresh();
        patch({ lists: await loadChoiceLists() }, session);
      } catch (error) {
        console.warn(TAG, 'init failed:', errorMessage(error));
        void logCrash(error, { context: 'EventCreateModal.init' });
      }
    })();
    presentedRef.current = true;
    sheetRef.current?.present();
  }, [visible, patch, dismissSheet]);

  const close = useCallback(() => {
    dismissSheet();
    latest.current.onClose();
  }, [dismissSheet]);

  const { step, view, form, error, creating, galleryShown, termsShown, picker, lists } = sheet;

  const goPrev = useCallback(() => {
    if (view !== 'form') patch({ view: 'form' });
    else if (step === 1) close();
    else patch({ step: step - 1 });
  }, [view, step, patch, close]);

  const goNext = () => {
    const message = validateStep(step, form);
    if (message) patch({ error: message });
    else patch({ error: '', step: Math.min(STEP_COUNT, step + 1) });
  };

  // The hardware back key walks back like "Назад" while the sheet is up.
  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      goPrev();
      return true;
    });
    return () => subscription.remove();
  }, [visible, goPrev]);

  const choose = (kind: ChoiceKind, value: ChoiceValue) => {
    setSheet((current) => ({ ...current, view: 'form', form: { ...current.form, [kind]: value } }));
  };

  const openPicker = (index: number) => {
    patch({ picker: { index, value: pickerStart(form.dates[index] ?? '', new Date()) } });
  };

  const movePickerBy = (move: PickerMove) => {
    setSheet((current) => (current.picker ? { ...current, picker: { ...current.picker, value: movePicker(current.picker.value, move) } } : current));
  };

  const confirmDateTime = () => {
    setSheet((current) => {
      if (!current.picker) return current;
      const { index, value } = current.picker;
      const dates = current.form.dates.map((row, i) => (i === index ? formatDateTimeISO(value) : row));
      return { ...current, picker: null, form: { ...current.form, dates } };
    });
  };

  const selectServerImage = (image: EventImage) => {
    setSheet((current) => ({
      ...current,
      galleryShown: false,
      form: { ...current.form, galleryPicture: image, devicePicture: null },
    }));
  };

  const pickImageFromDevice = async () => {
    const session = sessionRef.current;
    try {
      const picked = await pickLibraryImage(PICK_QUALITY);
      if (!picked) return;
      patchForm({ devicePicture: { uri: picked.uri, type: DEVICE_PICTURE_TYPE }, galleryPicture: null }, session);
    } catch (failure) {
      console.warn(TAG, 'device picture failed:', errorMessage(failure));
    }
  };

  const handleCreate = async () => {
    if (creatingRef.current) return;
    const message = validateForm(form);
    if (message) {
      patch({ error: message });
      return;
    }
    const session = sessionRef.current;
    const remember = (created: CreatedEvent) => {
      if (session === sessionRef.current) createdRef.current = created;
    };
    creatingRef.current = true;
    patch({ creating: true });
    try {
      let created = createdRef.current;
      if (!created) {
        const body = buildCreateRequest(form, await AsyncStorage.getItem(STORED_USER_ID_KEY));
        const outcome = readCreateAnswer(await submitEvent({ body, token }));
        if (!outcome.ok) throw new Error(outcome.message);
        created = { answer: outcome.answer, reported: false };
        remember(created);
        const eventId = outcome.idText;
        console.log(TAG, 'event created:', eventId);
        void trackEvent('event_created', createdEventParams(outcome.id, form));
        void markMilestone('first_event_created', { event_id: eventId });

        const upload = await runUploadStep(form.devicePicture, outcome.id, token, uploadDeviceImage);
        if (upload.kind === 'failed') {
          console.warn(TAG, 'picture upload failed:', upload.message);
          notify(upload.notice, 'error');
        } else if (upload.kind === 'uploaded') {
          console.log(TAG, 'picture uploaded for event', eventId);
        }
      }
      if (!created.reported) {
        created = { ...created, reported: true };
        remember(created);
        latest.current.onCreated?.(created.answer);
      }
      notify(TEXTS.created, 'success');
      // Only the opening that sent the POST closes: a late answer must not close a form started since.
      if (session === sessionRef.current) close();
    } catch (failure) {
      const text = errorMessage(failure);
      console.warn(TAG, 'create failed:', text);
      notify(text, 'error');
    } finally {
      if (session === sessionRef.current) creatingRef.current = false;
      patch({ creating: false }, session);
    }
  };

  const labels = {
    category: choiceLabel(lists.categories, form.category),
    city: choiceLabel(lists.cities, form.city),
    type: choiceLabel(lists.types, form.type),
  };
  const preview = previewUriOf(form);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />,
    [],
  );
  const renderScrollComponent = useBottomSheetScrollableCreator();

  const footer = (
    <View style={styles.footer}>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {creating ? <ActivityIndicator size="large" color={palette.accent} style={styles.spinner} /> : null}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel={TEXTS.back} onPress={goPrev} style={[styles.button, styles.secondaryButton]}>
          <Text style={styles.secondaryButtonText}>{TEXTS.back}</Text>
        </Pressable>
        {view === 'form' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={step < STEP_COUNT ? TEXTS.next : TEXTS.create}
            accessibilityState={{ disabled: creating, busy: creating }}
            disabled={creating}
            onPress={step < STEP_COUNT ? goNext : () => void handleCreate()}
            style={[styles.button, styles.primaryButton, creating ? styles.disabled : null]}
          >
            <Text style={styles.primaryButtonText}>{step < STEP_COUNT ? TEXTS.next : TEXTS.create}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  const fields = (
    <StepFields
      step={step}
      form={form}
      labels={labels}
      preview={preview}
      styles={styles}
      palette={palette}
      onChange={patchForm}
      onOpenList={(kind) => patch({ view: kind })}
      onOpenTerms={() => patch({ termsShown: true })}
      onOpenPicker={openPicker}
      onOpenGallery={() => patch({ galleryShown: true })}
      onPickDevice={() => void pickImageFromDevice()}
    />
  );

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
        backdropComponent={renderBackdrop}
        backgroundStyle={styles.sheetBackground}
        handleIndicatorStyle={styles.handle}
        onDismiss={() => {
          presentedRef.current = false;
          latest.current.onClose();
        }}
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
            data={listOf(lists, view)}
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
                  onPress={() => choose(view, item.value)}
                  style={styles.choiceRow}
                >
                  <Text style={styles.choiceText}>{item.label}</Text>
                </Pressable>
              )) satisfies ListRenderItem<ChoiceEntry>
            }
            ListFooterComponent={
              <>
                <Pressable accessibilityRole="button" accessibilityLabel={TEXTS.cancel} onPress={() => patch({ view: 'form' })} style={styles.choiceRow}>
                  <Text style={[styles.choiceText, styles.choiceCancel]}>{TEXTS.cancel}</Text>
                </Pressable>
                {footer}
              </>
            }
          />
        )}
      </BottomSheetModal>

      <ImagePickerModal
        visible={galleryShown}
        onClose={() => patch({ galleryShown: false })}
        onSelect={selectServerImage}
        token={token}
        selectedId={selectedIdOf(form.galleryPicture)}
      />
      <DocumentModal visible={termsShown} onClose={() => patch({ termsShown: false })} type="terms-events" isDark={isDark} />
      <DateTimePicker
        picker={picker}
        styles={styles}
        onMove={movePickerBy}
        onCancel={() => patch({ picker: null })}
        onDone={confirmDateTime}
      />
    </>
  );
}

type Styles = ReturnType<typeof getStyles>;

type StepFieldsProps = {
  step: number;
  form: CreateForm;
  labels: Record<ChoiceKind, string>;
  preview: string | null;
  styles: Styles;
  palette: Palette;
  onChange: (change: Partial<CreateForm>) => void;
  onOpenList: (kind: ChoiceKind) => void;
  onOpenTerms: () => void;
  onOpenPicker: (index: number) => void;
  onOpenGallery: () => void;
  onPickDevice: () => void;
};

// The sheet's own input keeps the sheet above the phone's keyboard; on the web its blur handler needs a
// focus API the browser build of TextInput lacks, and the browser moves nothing for the keyboard anyway.
const SheetTextInput = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

function Field({ label, styles, palette, ...props }: { label: string; styles: Styles; palette: Palette } & ComponentProps<typeof TextInput>) {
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

function ChoiceButton({ text, onPress, styles, chosen }: { text: string; onPress: () => void; styles: Styles; chosen: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={onPress} style={styles.choiceButton}>
      <Text style={chosen ? styles.choiceButtonText : styles.placeholderText} numberOfLines={1}>
        {text}
      </Text>
      <Ionicons name="chevron-down" size={18} color={styles.placeholderText.color} />
    </Pressable>
  );
}

function StepFields(props: StepFieldsProps) {
  const { step, form, labels, preview, styles, palette, onChange, onOpenList } = props;
  const previewImage = preview ? <Image testID="eventCreatePreview" source={{ uri: preview }} style={styles.preview} resizeMode="cover" /> : null;

  if (step === 1) {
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
    const removable = form.dates.length >= 2;
    return (
      <View style={styles.fields}>
        <Text style={styles.subtitle}>{TEXTS.datesTitle}</Text>
        {form.dates.map((row, index) => {
          const text = row ? formatDateTimeForDisplay(row) : TEXTS.pickDate;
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

  const hasPicture = Boolean(form.galleryPicture || form.devicePicture);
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

function ReviewLine({ label, value, styles }: { label: string; value: string; styles: Styles }) {
  return (
    <Text style={styles.reviewValue}>
      <Text style={styles.reviewLabel}>{label}</Text> {value}
    </Text>
  );
}

type DateTimePickerProps = {
  picker: DatePicker | null;
  styles: Styles;
  onMove: (move: PickerMove) => void;
  onCancel: () => void;
  onDone: () => void;
};

function Arrow({ label, symbol, move, onMove, styles }: { label: string; symbol: string; move: PickerMove; onMove: (move: PickerMove) => void; styles: Styles }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={6} onPress={() => onMove(move)} style={styles.arrow}>
      <Text style={styles.arrowText}>{symbol}</Text>
    </Pressable>
  );
}

/** The overlay in which one date row gets its date and time; only "Готово" changes the row. */
function DateTimePicker({ picker, styles, onMove, onCancel, onDone }: DateTimePickerProps) {
  const value = picker?.value ?? null;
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
  const p = getPalette(isDark);
  const field = isDark ? p.bgMuted : CREATE_FIELD_LIGHT;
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
