import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { notify } from '../../../components/notify';
import { pickLibraryImage } from '../../../platform/imageLibrary';
import { trackEvent } from '../../../services/analyticsTracker';
import { useAuth } from '../../../services/AuthProvider';
import { logCrash } from '../../../services/crashLogger';
import { fetchChoiceList, submitEvent } from '../../../services/eventCreateService';
import { uploadDeviceImage } from '../../../services/eventService';
import { markMilestone } from '../../../services/milestones';
import { errorMessage } from '../../../lib/records';
import {
  buildCreateRequest,
  choiceLabel,
  CREATE_TEXTS as TEXTS,
  createdEventParams,
  DEVICE_PICTURE_TYPE,
  formatDateTimeISO,
  initialForm,
  movePicker,
  pickerStart,
  previewUriOf,
  readCategoryList,
  readCityList,
  readCreateAnswer,
  readTypeList,
  runUploadStep,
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
import type { EventImage } from './ImagePickerModal';

export type EventCreateOptions = {
  visible: boolean;
  onClose: () => void;
  /** Once per created event, with the server's answer. */
  onCreated?: (answer: unknown) => void;
};

const TAG = '[EventCreateModal]';
const PICK_QUALITY = 0.85;
const EMPTY_LISTS: ChoiceLists = { categories: [], types: [], cities: [] };

export type SheetView = 'form' | ChoiceKind;
export type DatePicker = { index: number; value: Date };

type SheetState = {
  step: number;
  view: SheetView;
  form: CreateForm;
  error: string;
  creating: boolean;
  galleryShown: boolean;
  termsShown: boolean;
  picker: DatePicker | null;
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

/**
 * The three choice lists, one request after another; a list that fails is empty and the next still loads.
 * An opening given up (the sheet opened again) asks for nothing more.
 */
async function loadChoiceLists({ signal }: { signal: AbortSignal }): Promise<ChoiceLists> {
  const next = async (path: string, read: (body: unknown) => ChoiceEntry[]) => {
    if (signal.aborted) throw new Error('choice lists given up');
    return loadList(path, read);
  };
  const categories = await next('event-categories', readCategoryList);
  const types = await next('events/types', readTypeList);
  const cities = await next('cities', readCityList);
  console.log(TAG, 'lists loaded:', categories.length, 'categories,', types.length, 'types,', cities.length, 'cities');
  return { categories, types, cities };
}

/**
 * The lists of one opening (null: not asked yet). Each opening has a key of its own, so it starts without
 * lists and an older opening's answer never reaches it. Read with the sheet's rules, so built here.
 */
function choiceListsQuery(opening: number | null) {
  return queryOptions({ queryKey: ['eventCreate', 'choices', opening] as const, queryFn: loadChoiceLists });
}

export function listOf(lists: ChoiceLists, kind: ChoiceKind): ChoiceEntry[] {
  if (kind === 'category') return lists.categories;
  if (kind === 'city') return lists.cities;
  return lists.types;
}

/** State, steps and requests of the event creation sheet; the view only draws what this gives. */
export function useEventCreate({ visible, onClose, onCreated }: EventCreateOptions) {
  const { token, refresh, userId } = useAuth();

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
  // The opening whose lists are asked for: set once its sign-in refresh is done.
  const [listsOpening, setListsOpening] = useState<number | null>(null);
  if (openedFor !== visible) {
    setOpenedFor(visible);
    if (visible) {
      setSheet(initialSheet());
      setListsOpening(null);
    }
  }
  const lists = useQuery({ ...choiceListsQuery(listsOpening), enabled: listsOpening !== null }).data ?? EMPTY_LISTS;

  // Each opening is a session: work started in an older one never writes into the new form.
  const sessionRef = useRef(0);
  // State lags a double tap; the ref lets one creation run at a time. It is reset per opening, so an
  // older opening's pending POST never holds the new form's button.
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
    latest.current.refresh().then(
      () => {
        if (session === sessionRef.current) setListsOpening(session);
      },
      (error: unknown) => {
        console.warn(TAG, 'init failed:', errorMessage(error));
        void logCrash(error, { context: 'EventCreateModal.init' });
      },
    );
    presentedRef.current = true;
    sheetRef.current?.present();
  }, [visible, dismissSheet]);

  const close = useCallback(() => {
    dismissSheet();
    latest.current.onClose();
  }, [dismissSheet]);

  const { step, view, form, error, creating, galleryShown, termsShown, picker } = sheet;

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
        const body = buildCreateRequest(form, userId);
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

  const onSheetDismiss = () => {
    presentedRef.current = false;
    latest.current.onClose();
  };

  const labels: Record<ChoiceKind, string> = {
    category: choiceLabel(lists.categories, form.category),
    city: choiceLabel(lists.cities, form.city),
    type: choiceLabel(lists.types, form.type),
  };

  return {
    sheetRef,
    token,
    step,
    view,
    form,
    error,
    creating,
    galleryShown,
    termsShown,
    picker,
    lists,
    labels,
    preview: previewUriOf(form),
    onSheetDismiss,
    goPrev,
    goNext,
    create: () => void handleCreate(),
    changeForm: (change: Partial<CreateForm>) => patchForm(change),
    choose,
    openList: (kind: ChoiceKind) => patch({ view: kind }),
    closeList: () => patch({ view: 'form' }),
    openTerms: () => patch({ termsShown: true }),
    closeTerms: () => patch({ termsShown: false }),
    openGallery: () => patch({ galleryShown: true }),
    closeGallery: () => patch({ galleryShown: false }),
    selectServerImage,
    pickFromDevice: () => void pickImageFromDevice(),
    openPicker,
    movePicker: movePickerBy,
    cancelPicker: () => patch({ picker: null }),
    confirmPicker: confirmDateTime,
  };
}

export type EventCreate = ReturnType<typeof useEventCreate>;
