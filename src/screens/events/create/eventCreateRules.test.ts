/*
 * Pins down the rules behind the event creation form, from the checks of its steps to the request
 * body, the server's answer and the picture upload. Form cases start from one valid form and
 * change only the fields under test, so a failure points at a single rule. Dates are read in local
 * time, which ties the suite to UTC, and the groups whose results depend on today freeze the clock
 * and restore it afterwards. Some cases feed the written dates into the list and detail rules, to
 * hold the writing and the reading side together.
 */
import { answerOf, type ApiResult } from '../../../services/api';
import {
  buildCreateRequest,
  choiceLabel,
  createdEventParams,
  formatDateTimeForDisplay,
  formatDateTimeISO,
  formatPickerDate,
  imageIdOf,
  initialForm,
  movePicker,
  normalizeDatePayloadEntry,
  parseRowDateTime,
  pickerStart,
  previewUriOf,
  readCategoryList,
  readCityList,
  readCost,
  readCreateAnswer,
  readStoredUserId,
  readTypeList,
  reviewAddress,
  reviewCost,
  runUploadStep,
  selectedIdOf,
  STEP_MESSAGES,
  validateForm,
  validateStep,
  type CreateForm,
  type PickerMove,
} from './eventCreateRules';
import { isFinishedEvent, parseEventDate } from '../eventDates';
import { isDetailFinished } from '../detail/eventDetailRules';

// Stops a run in another zone here with a plain cause, instead of letting it show up as shifted
// hours in single cases.
beforeAll(() => {
  // Every local date below is read in UTC: the suite runs with TZ=UTC.
  expect(new Date(2025, 2, 7).getTimezoneOffset()).toBe(0);
});

/**
 * A form that passes every step check. The change is spread last and replaces whole fields, so a
 * dates array given here takes the place of the default row and is not added to it.
 */
function formWith(change: Partial<CreateForm> = {}): CreateForm {
  return {
    ...initialForm(),
    name: 'Вечер джаза',
    description: 'Живая музыка и танцы',
    category: 3,
    city: 'msk',
    termsAccepted: true,
    dates: ['2025-03-07 14:30'],
    ...change,
  };
}

describe('step checks', () => {
  // The first rows fix the order within step 1: with everything missing, the terms are reported
  // first. Lengths count after trimming: "ab" is 2 letters although the padded text has 8. 400
  // nines read as Infinity and are reported as too high, not as unreadable, while 1000000 itself
  // still passes and 1000000,01 does not. Steps 4 and 5 accept forms that earlier steps would
  // reject, since a step checks only its own fields.
  it.each<[string, number, Partial<CreateForm>, string]>([
    ['terms come before everything else', 1, { termsAccepted: false, name: '', description: '', category: '' }, STEP_MESSAGES.terms],
    ['all filled but the terms', 1, { termsAccepted: false }, STEP_MESSAGES.terms],
    ['a two-letter name padded with blanks', 1, { name: '   ab   ' }, STEP_MESSAGES.name],
    ['an empty name', 1, { name: '' }, STEP_MESSAGES.name],
    ['a short description once trimmed', 1, { description: '   коротко   ' }, STEP_MESSAGES.description],
    ['no category', 1, { category: '' }, STEP_MESSAGES.category],
    ['a full first step', 1, {}, ''],
    ['no city', 2, { city: '' }, STEP_MESSAGES.city],
    ['a city id', 2, { city: 7 }, ''],
    ['no date rows', 3, { dates: [] }, STEP_MESSAGES.noDates],
    ['an unset row among set ones', 3, { dates: ['2025-03-07 14:30', ''] }, STEP_MESSAGES.emptyDate],
    ['a cost that is not a number', 3, { cost: '12-5' }, STEP_MESSAGES.cost],
    ['a cost so long it reads as Infinity', 3, { cost: '9'.repeat(400) }, STEP_MESSAGES.costTooHigh],
    ['a cost above the highest', 3, { cost: '1000000,01' }, STEP_MESSAGES.costTooHigh],
    ['the highest cost', 3, { cost: '1000000' }, ''],
    ['a negative cost', 3, { cost: '-5' }, STEP_MESSAGES.cost],
    ['a decimal comma', 3, { cost: '12,5' }, ''],
    ['an empty cost', 3, { cost: '' }, ''],
    ['the picture step with nothing chosen', 4, { dates: [], city: '' }, ''],
    ['the review step', 5, { termsAccepted: false }, ''],
  ])('%s (step %i)', (_name, step, change, message) => {
    // An empty message means that the step passes.
    expect(validateStep(step, formWith(change))).toBe(message);
  });

  it('checks the whole form in step order', () => {
    // City belongs to step 2 and dates to step 3, so with both missing the city message wins.
    expect(validateForm(formWith({ city: '', dates: [] }))).toBe(STEP_MESSAGES.city);
    expect(validateForm(formWith())).toBe('');
  });

  // Blank text costs 0 and a comma works as the decimal point, even a leading one: ",5" is 0.5.
  // The reading is stricter than Number(), which would take "1e3" as 1000.
  it.each([
    ['', 0],
    ['  ', 0],
    ['500', 500],
    ['12,5', 12.5],
    ['0.5', 0.5],
    [',5', 0.5],
    ['1e3', Number.NaN],
    ['1.2.3', Number.NaN],
  ])('reads the cost %j as %d', (text, cost) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(readCost(text)).toBe(cost);
  });
});

describe('date payload', () => {
  // Every row below lies within half a year of this day, so none of them needs its year.
  beforeEach(() => {
    // The clock decides whether a year is written. The row nearest the limit is
    // 2025-01-31T23:59:59Z, about 181.5 days back, so a later clock could bring a year into its
    // expected text.
    jest.useFakeTimers().setSystemTime(new Date('2025-08-01T12:00:00Z'));
  });
  // Without this the frozen clock would leak into the groups that follow.
  afterEach(() => {
    jest.useRealTimers();
  });

  // Out-of-range parts are held at their limit and not carried over: month 13 becomes December,
  // 25:99 becomes 23:59. A day the month lacks stays as written, so 30 February does not turn into
  // 2 March. A zone is converted to local time: 23:30 at +03:00 is 20:30 in UTC. Text that is no
  // numeric date passes through as the date, with a trailing time split off.
  it.each([
    ['a picked row', '2025-03-07 14:30', '7 марта', '14:30'],
    ['a row with blanks around it', '  2025-12-31 09:05  ', '31 декабря', '09:05'],
    ['an ISO text with a zone, in local time', '2025-03-07T23:30+03:00', '7 марта', '20:30'],
    ['a UTC text past midnight', '2025-01-31T23:59:59Z', '31 января', '23:59'],
    ['a date without a time', '2025-03-07', '7 марта', ''],
    ['a day the calendar lacks, written as given', '2025-02-30 10:00', '30 февраля', '10:00'],
    ['a month past December, held within the year', '2025-13-05 7:15', '5 декабря', '07:15'],
    ['an out-of-range time, held within the day', '2025-03-07 25:99', '7 марта', '23:59'],
    ['Russian words with a time', '7 марта 14:30', '7 марта', '14:30'],
    ['Russian words alone', '7 марта', '7 марта', ''],
    ['a single word', 'завтра', 'завтра', ''],
    ['an unset row', '   ', '', ''],
  ])('%s: %j', (_name, text, date, time) => {
    expect(normalizeDatePayloadEntry(text)).toEqual({ date, time });
  });

  it('writes no year for a date near today', () => {
    const entry = normalizeDatePayloadEntry('2025-11-07 14:30');
    // Searches the whole entry as text, so a year slipping into the time field would fail as well.
    expect(JSON.stringify(entry)).not.toMatch(/20\d\d/);
  });
});

describe('the year of a date far from today', () => {
  // Close to the end of a year, so that dates only weeks ahead already fall in the next one and
  // the text without a year has to be resolved across New Year.
  const TODAY = new Date('2026-12-26T12:00:00Z');
  beforeEach(() => {
    jest.useFakeTimers().setSystemTime(TODAY);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** What the date rules make of the written entry, as the local date-time of the row form. */
  const readBack = (entry: { date: string; time: string }) => {
    // Yields null for an entry that cannot be parsed, so such a case fails on the comparison and
    // not with an exception.
    const date = parseEventDate(entry);
    return date ? formatDateTimeISO(date) : null;
  };

  // The limit lies between 25 June, 181 days ahead, and 27 June, 183 days ahead. It applies
  // backwards too: 1 March 2026 is 300 days ago while 1 March 2027 is only 65 days ahead, so the
  // year must be written to keep the right one.
  it.each<[string, string, string]>([
    ['eight weeks ahead, across the new year', '2027-02-20 19:00', '20 февраля'],
    ['a day short of half a year ahead', '2027-06-25 12:00', '25 июня'],
    ['a day past half a year ahead', '2027-06-27 12:00', '27 июня 2027'],
    ['nine months ahead', '2027-09-20 19:00', '20 сентября 2027'],
    ['two years ahead', '2028-12-26 10:00', '26 декабря 2028'],
    ['a week ago', '2026-12-19 10:00', '19 декабря'],
    ['ten months ago', '2026-03-01 10:00', '1 марта 2026'],
  ])('%s: %s is written %j and read back as the same day', (_name, row, date) => {
    const entry = normalizeDatePayloadEntry(row);
    expect(entry.date).toBe(date);
    // The written text alone could look right and still be read as another year; the round trip
    // shows that writer and parser agree on the day and the minute.
    expect(readBack(entry)).toBe(row);
  });

  // Without its year, "1 октября" would lie nearer to October 2026, 86 days before the frozen
  // today, and a new event could count as finished straight away.
  it('keeps an event created far ahead unfinished for the list and the detail', () => {
    const body = buildCreateRequest(formWith({ dates: ['2027-10-01 18:00'] }), '42');
    expect(body.dates).toEqual([{ date: '1 октября 2027', time: '18:00' }]);
    // Both date fields carry the same entries, so the outcome does not hinge on which of them a
    // rule reads.
    const created = { multi_dates: body.dates, dates: body.dates };
    expect(isFinishedEvent(created)).toBe(false);
    expect(isDetailFinished(created)).toBe(false);
  });

  // The missing time stays empty in the entry and becomes 23:59 only on reading, which keeps such
  // an event from ending at the start of its day.
  it('reads a date without a time back at the end of that day', () => {
    const entry = normalizeDatePayloadEntry('2027-09-20');
    expect(entry).toEqual({ date: '20 сентября 2027', time: '' });
    expect(parseEventDate(entry)?.toISOString()).toBe('2027-09-20T23:59:00.000Z');
  });
});

describe('date-time picker', () => {
  // Throws on an unreadable text, so a mistyped case names itself and does not pass null on to the
  // picker.
  const at = (text: string) => {
    const date = parseRowDateTime(text);
    if (!date) throw new Error(`unreadable ${text}`);
    return date;
  };

  it('starts a new row at the current moment, unrounded', () => {
    const now = new Date(Date.UTC(2025, 2, 7, 14, 37, 42, 500));
    const start = pickerStart('', now);
    expect(start.getTime()).toBe(now.getTime());
    // The start must be a copy, so that later changes to the picker's date cannot alter the moment
    // passed in.
    expect(start).not.toBe(now);
    // Minutes move by 15 from the exact minute, not to the next quarter: 14:37 becomes 14:52.
    expect(formatDateTimeISO(movePicker(start, 'minutesUp'))).toBe('2025-03-07 14:52');
  });

  it('starts a set row at its own date and time', () => {
    // The epoch as "now" is far from the row, so falling back to the current moment would show up
    // at once.
    expect(formatDateTimeISO(pickerStart('2025-06-01 08:15', new Date(0)))).toBe('2025-06-01 08:15');
  });

  // The picker refuses 30 February, unlike the payload writer above, which keeps it as text.
  it('starts at the current moment for a row it cannot read', () => {
    const now = new Date(Date.UTC(2025, 2, 7, 9, 0));
    expect(pickerStart('2025-02-30 10:00', now).getTime()).toBe(now.getTime());
  });

  // Each move carries into the larger units: 23:50 on 31 December plus 15 minutes is 00:05 on 1
  // January of the next year, and a day after 28 February 2024 is the leap day.
  it.each<[PickerMove, string, string]>([
    ['hourUp', '2025-03-07 23:20', '2025-03-08 00:20'],
    ['hourDown', '2025-03-08 00:20', '2025-03-07 23:20'],
    ['minutesUp', '2025-12-31 23:50', '2026-01-01 00:05'],
    ['minutesDown', '2025-03-01 00:05', '2025-02-28 23:50'],
    ['dayForward', '2024-02-28 10:00', '2024-02-29 10:00'],
    ['dayBack', '2025-03-01 10:00', '2025-02-28 10:00'],
  ])('%s from %s gives %s', (move, from, to) => {
    expect(formatDateTimeISO(movePicker(at(from), move))).toBe(to);
  });

  it('writes rows with a four-digit year and drops the seconds', () => {
    // The year 987 is padded to "0987", which keeps the fixed-width form, and the 59 seconds are
    // cut off without rounding the minute up.
    expect(formatDateTimeISO(new Date(Date.UTC(987, 0, 2, 3, 4, 59)))).toBe('0987-01-02 03:04');
  });

  // Text that cannot be read is shown unchanged, so the user still sees what the row holds.
  it.each([
    ['2025-03-07 14:30', '07.03.2025, 14:30'],
    ['not a date', 'not a date'],
  ])('shows the row %j as %j', (row, shown) => {
    expect(formatDateTimeForDisplay(row)).toBe(shown);
  });

  it('shows the picker date in the numeric Russian form', () => {
    expect(formatPickerDate(at('2025-03-07 14:30'))).toBe('07.03.2025');
  });
});

describe('pictures', () => {
  // id is tried before image_id, and a blank text counts as missing. Text that reads as a number
  // is turned into one, while other text such as a file name stays text. Undefined means that
  // there is no id to send.
  it.each<[string, Record<string, unknown> | null, number | string | undefined]>([
    ['an id text that reads as a number', { id: '15', image_id: '15' }, 15],
    ['a numeric id', { id: 15 }, 15],
    ['a picture known only by its file name', { image_id: 'sunset.jpg', filename: 'sunset.jpg' }, 'sunset.jpg'],
    ['an empty id, falling back to image_id', { id: '', image_id: '7' }, 7],
    ['an id that is no number', { id: 'x-1' }, 'x-1'],
    ['a blank id and no image_id', { id: '  ' }, undefined],
    ['a blank image_id', { image_id: ' ' }, undefined],
    ['no gallery picture', null, undefined],
  ])('image_id for %s', (_name, picture, expected) => {
    expect(imageIdOf(picture)).toBe(expected);
  });

  // The order differs from imageIdOf: image_id comes before id here, then the file name, so {
  // image_id: 12, id: 99 } gives "12". The result is text or null, never a number.
  it.each<[Record<string, unknown> | null, string | null]>([
    [{ image_id: 12, id: 99 }, '12'],
    [{ id: 'a1' }, 'a1'],
    [{ filename: 'b.png' }, 'b.png'],
    [{ image_id: '', id: null, filename: '' }, null],
    [null, null],
  ])('the gallery marks %j as chosen by %j', (picture, selected) => {
    expect(selectedIdOf(picture)).toBe(selected);
  });

  it('previews the picture that is set', () => {
    expect(previewUriOf({ galleryPicture: { url: 'https://x.test/a.jpg' }, devicePicture: null })).toBe('https://x.test/a.jpg');
    expect(previewUriOf({ galleryPicture: null, devicePicture: { uri: 'file:///p.jpg', type: 'image/jpeg' } })).toBe('file:///p.jpg');
    expect(previewUriOf({ galleryPicture: null, devicePicture: null })).toBeNull();
  });
});

describe('choice lists', () => {
  // Holds one numeric and one text value, so that label lookup can be tried with both types.
  const entries = [
    { value: 1, label: 'Музыка' },
    { value: 'Казань', label: 'Казань' },
  ];

  // Each reader accepts its own wrappings: categories and cities also come as a bare list, types
  // do not. A plain string serves as both value and label. A city without an id is dropped, but
  // one without a name stays and is labelled with its id. A body of the wrong shape gives an empty
  // list and no error.
  it.each<[string, (body: unknown) => unknown, unknown, unknown]>([
    ['categories from a bare list', readCategoryList, [{ id: 1, name: 'Музыка' }, 'Спорт'], entries.slice(0, 1).concat({ value: 'Спорт', label: 'Спорт' })],
    ['categories inside data', readCategoryList, { data: [{ id: 2, name: 'Кино' }] }, [{ value: 2, label: 'Кино' }]],
    ['types inside types', readTypeList, { types: [{ id: 'meetup', name: 'Встреча' }] }, [{ value: 'meetup', label: 'Встреча' }]],
    ['types never from a bare list', readTypeList, [{ id: 'meetup', name: 'Встреча' }], []],
    ['cities inside cities', readCityList, { cities: [{ id: 5, name: 'Казань' }, 'Тула'] }, [{ value: 5, label: 'Казань' }, { value: 'Тула', label: 'Тула' }]],
    ['cities without ids or with blank names dropped', readCityList, [{ name: 'Без id' }, '  ', null, { id: 8 }], [{ value: 8, label: '8' }]],
    ['a body that is not JSON', readCityList, { raw: '<html>' }, []],
  ])('%s', (_name, read, body, expected) => {
    expect(read(body)).toEqual(expected);
  });

  it('shows the stored value when no entry holds it', () => {
    expect(choiceLabel(entries, 1)).toBe('Музыка');
    // Values are compared without conversion: the text "1" does not match the number 1, so the
    // stored value itself is shown.
    expect(choiceLabel(entries, '1')).toBe('1');
    expect(choiceLabel([], 'event')).toBe('event');
  });
});

describe('review', () => {
  // Only the flat and the floor get a word in front. A floor of one blank counts as empty, so no
  // stray separator or label is left behind.
  it('joins the address parts that are filled', () => {
    expect(reviewAddress('Казань', { street: 'Баумана', house: '5', flat: '', floor: '2' })).toBe('Казань, Баумана, 5, этаж 2');
    expect(reviewAddress('', { street: '', house: '', flat: '12', floor: ' ' })).toBe('кв. 12');
  });

  it.each([
    ['', '0 люмков'],
    ['12,5', '12.5 люмков'],
  ])('shows the cost %j as %j', (text, shown) => {
    // The cost passes through a number on its way to the text, which is why the comma comes out as
    // a point and empty text as 0.
    expect(reviewCost(text)).toBe(shown);
  });
});

describe('the creation request', () => {
  beforeEach(() => {
    // Six days before the earliest date used below, so the expected entries carry no year.
    jest.useFakeTimers().setSystemTime(new Date('2025-03-01T12:00:00Z'));
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('never sends a cost that is not a finite number within the highest', () => {
    expect(buildCreateRequest(formWith({ cost: '9'.repeat(400) }), null).cost).toBe(0);
    // JSON.stringify writes Infinity as null, so the serialized form is checked as well: the
    // server must receive 0.
    expect(JSON.parse(JSON.stringify(buildCreateRequest(formWith({ cost: '9'.repeat(400) }), null))).cost).toBe(0);
    expect(buildCreateRequest(formWith({ cost: '1000000' }), null).cost).toBe(1000000);
  });

  // The step checks trim the name only for counting, while the request carries it with its blanks.
  it('sends the fields in order, the texts untrimmed and the dates without a year', () => {
    const body = buildCreateRequest(
      formWith({
        name: '  Вечер джаза  ',
        street: 'Баумана',
        dates: ['2025-03-07 14:30', '2025-03-08 18:00'],
        galleryPicture: { id: '15', image_id: '15', url: 'https://x.test/15.jpg' },
      }),
      '42',
    );
    // Object.keys follows insertion order, so this comparison fixes both the set of fields and
    // their sequence.
    expect(Object.keys(body)).toEqual([
      'user_id',
      'name',
      'description',
      'city',
      'street',
      'house',
      'flat',
      'floor',
      'category',
      'type',
      'dates',
      'cost',
      'image_id',
    ]);
    // Checks the listed values only; the key comparison above already covers the fields left out
    // here.
    expect(body).toMatchObject({
      user_id: 42,
      name: '  Вечер джаза  ',
      city: 'msk',
      street: 'Баумана',
      house: '',
      category: 3,
      type: 'event',
      dates: [
        { date: '7 марта', time: '14:30' },
        { date: '8 марта', time: '18:00' },
      ],
      cost: 0,
      image_id: 15,
    });
  });

  // The key must be absent, because a device picture has no gallery id and is uploaded in a
  // separate step once the event has one.
  it('leaves image_id out for a device picture', () => {
    const body = buildCreateRequest(formWith({ devicePicture: { uri: 'file:///p.jpg', type: 'image/jpeg' } }), null);
    expect(body).not.toHaveProperty('image_id');
  });

  // The step 3 check already rejects an empty row, but the builder does not rely on having been
  // called after it.
  it('drops rows whose date comes out empty', () => {
    expect(buildCreateRequest(formWith({ dates: ['', '2025-03-07 14:30'] }), null).dates).toEqual([{ date: '7 марта', time: '14:30' }]);
  });

  // Nothing stored gives 0, while stored text that is no id gives null, so callers can tell the
  // two apart. The empty string belongs to the second kind, although Number('') would be 0.
  it.each<[string | null, number | null]>([
    [null, 0],
    ['42', 42],
    ['abc', null],
    ['', null],
  ])('reads the stored user id %j as %j', (stored, id) => {
    expect(readStoredUserId(stored)).toBe(id);
  });

  // Paid means a cost above zero after reading, so "0" is free like an empty field and "0,5" is
  // paid. The event id is turned into text and an empty city into null.
  it.each([
    ['', false],
    ['0', false],
    ['0,5', true],
  ])('tracks a cost of %j as paid: %s', (cost, paid) => {
    expect(createdEventParams(9, { type: 'event', city: '', cost })).toEqual({ event_id: '9', type: 'event', city: null, is_paid: paid });
  });
});

describe('the creation answer', () => {
  // Builds what the API layer returns: a null status stands for a request that got no response,
  // and ok follows the 2xx range as in fetch.
  const answer = (status: number | null, data: unknown): ApiResult =>
    status === null
      ? { res: null, data: null, error: new Error('offline') }
      : { res: { ok: status >= 200 && status < 300, status } as Response, data };

  // The HTTP status and a usable id decide the outcome; the success flag in the body does not. The
  // { toString: 1 } values cannot be converted to text, as String() would throw a TypeError on
  // them, so these rows require an ordinary refusal with the standard message in place of an
  // exception.
  it.each<[string, ApiResult, unknown]>([
    ['no answer', answer(null, null), { ok: false, message: 'Ошибка' }],
    ['a refusal with a message', answer(403, { message: 'Нет прав' }), { ok: false, message: 'Нет прав' }],
    ['a refusal without one', answer(500, { raw: '<html>' }), { ok: false, message: 'Ошибка' }],
    ['an ok answer without an id', answer(200, { success: true }), { ok: false, message: 'Ошибка сервера: не получен event_id' }],
    ['event_id before id', answer(201, { event_id: 9, id: 1 }), { ok: true, id: 9, idText: '9', answer: { event_id: 9, id: 1 } }],
    [
      'success false is not consulted',
      answer(200, { success: false, id: 'e5' }),
      { ok: true, id: 'e5', idText: 'e5', answer: { success: false, id: 'e5' } },
    ],
    ['an id that is no text', answer(200, { event_id: { toString: 1 } }), { ok: false, message: 'Ошибка сервера: не получен event_id' }],
    ['a message that is no text', answer(400, { message: { toString: 1 } }), { ok: false, message: 'Ошибка' }],
  ])('%s', (_name, result, outcome) => {
    expect(readCreateAnswer(answerOf(result))).toEqual(outcome);
  });
});

describe('the upload step', () => {
  // The const assertion keeps the type as the literal 'image/jpeg', where plain inference would
  // widen it to string.
  const picture = { uri: 'file:///p.jpg', type: 'image/jpeg' as const };

  // Having no picture is a normal result of its own kind, neither a success nor a failure.
  it('does nothing without a device picture', async () => {
    const upload = jest.fn();
    await expect(runUploadStep(null, 9, 'tok', upload)).resolves.toEqual({ kind: 'none' });
    expect(upload).not.toHaveBeenCalled();
  });

  it('uploads the file for the new event with the token', async () => {
    const upload = jest.fn(async () => ({ success: true }));
    await expect(runUploadStep(picture, 9, 'tok', upload)).resolves.toEqual({ kind: 'uploaded' });
    expect(upload).toHaveBeenCalledWith('file:///p.jpg', 9, 'tok');
  });

  // The event already exists when the upload runs, so a rejection must come back as a result and
  // not escape to the caller. The message is also read from a plain object that has one, not only
  // from an Error.
  it.each<[string, unknown, string]>([
    ['an error', new Error('HTTP 413'), 'HTTP 413'],
    ['a rejection that is no Error', { message: 'Upload failed' }, 'Upload failed'],
  ])('turns %s into a notice and goes on', async (_name, failure, message) => {
    const upload = jest.fn(async () => Promise.reject(failure));
    await expect(runUploadStep(picture, 9, null, upload)).resolves.toEqual({
      kind: 'failed',
      message,
      notice: `Загрузка изображения не удалась: ${message}`,
    });
    // One call means that a failed upload is not retried here.
    expect(upload).toHaveBeenCalledTimes(1);
  });
});
