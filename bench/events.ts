// The all-events list on the device: read, hide, filter and sort synthetic lists of growing size.
import { performance } from 'node:perf_hooks';

import type { EventListFilters, EventSortMode } from '../src/screens/events/list/eventFilterRules';
import {
  filterPrepared,
  hideDealtWith,
  normalizeEventListPayload,
  prepareEvents,
  shownEvents,
  sortPrepared,
} from '../src/screens/events/list/eventListRules';
import type { EventRecord } from '../src/services/eventRecords';
import { formatSection, median, type Section } from './report';

const ms = (value: number): string => `${value.toFixed(2)} ms`;

const SIZES = [1_000, 10_000, 50_000];
const MODES: EventSortMode[] = ['relevance', 'nearest', 'popular', 'new'];
const CITIES = ['Москва', 'Санкт-Петербург', 'Казань', 'Новосибирск', 'Екатеринбург'];
const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
const FILTERS: EventListFilters = { search: 'вечер', city: 'моск', category: 2, type: 'concert', sort: 'nearest' };

/** A deterministic event whose dates take every form the list meets. */
function syntheticEvent(i: number): EventRecord {
  const day = (i % 28) + 1;
  const month = i % 12;
  const mm = String(month + 1).padStart(2, '0');
  const dd = String(day).padStart(2, '0');
  const forms: Partial<EventRecord>[] = [
    { start_time: `2027-${mm}-${dd}T18:30:00Z` },
    { start_time: `2027-${mm}-${dd} 19:00` },
    { date: `${dd}.${mm}` },
    { date: `${String(day)} ${MONTHS[month] ?? 'мая'} 18:00` },
    { multi_dates: [{ date: `${String(day)} ${MONTHS[month] ?? 'мая'}`, time: '12:00' }, { date: `2027-${mm}-${dd}` }] },
    {},
  ];
  return {
    id: i + 1,
    name: i % 3 === 0 ? `Вечер музыки №${String(i)}` : `Встреча №${String(i)}`,
    city: CITIES[i % CITIES.length],
    category: i % 5,
    type: i % 2 === 0 ? 'concert' : 'meetup',
    participants_count: (i * 7) % 50,
    participants: [{ user_id: (i % 400) + 1 }],
    user_id: 1000 + (i % 97),
    status: 'active',
    ...forms[i % forms.length],
  };
}

function timeMedian(runs: number, work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function eventsListSection(): Section {
  const rows: string[][] = [];
  for (const size of SIZES) {
    const runs = size >= 50_000 ? 5 : 9;
    const body = JSON.stringify({ events: Array.from({ length: size }, (_, i) => syntheticEvent(i)) });
    const hide = { viewedIds: new Set(['3', '30', '300']), userId: '17' };
    const read = () => hideDealtWith(normalizeEventListPayload(JSON.parse(body)), hide);
    const loaded = read();
    const prepared = prepareEvents(loaded);
    const firstLoad = timeMedian(runs, () => shownEvents(prepareEvents(read()), { search: '', sort: 'nearest' }));
    const filterPass = timeMedian(runs, () => filterPrepared(prepared, FILTERS));
    const sorts = MODES.map((sort) => timeMedian(runs, () => sortPrepared(prepared, sort)));
    const fullPass = timeMedian(runs, () => shownEvents(prepared, { ...FILTERS, sort: 'popular' }));
    rows.push([
      size.toLocaleString('en-US'),
      ms(timeMedian(runs, read)),
      ms(firstLoad),
      ms(filterPass),
      ...sorts.map(ms),
      ms(fullPass),
    ]);
  }
  return {
    title: 'Events list (median of one pass)',
    columns: ['events', 'read', 'first load', 'filter', ...MODES.map((mode) => `sort ${mode}`), 'filter+sort'],
    rows,
    notes: [
      'read: JSON text to hidden list; first load: read, dates worked out once per event, then the default order.',
      'filter: search, city, category and type together; each sort orders the whole prepared list.',
    ],
  };
}

// `npx tsx bench/events.ts` prints this section alone; it needs neither the web export nor a browser.
if (require.main === module) console.log(formatSection(eventsListSection()));
