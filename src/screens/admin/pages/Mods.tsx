// The moderators page, and the list that every list page of the panel is drawn with: a section title,
// then one memoised row per record (here a card: head with pills, detail line, chips), or a muted line.
// The panel's content is one scroll view, so the rows are mapped, not virtualised, and kept cheap instead.
import { memo, useMemo, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Json } from '../../../lib/records';
import { keyedRows, listOf } from '../adminFormat';
import {
  AdminIcon,
  Chip,
  EmptyLine,
  Pill,
  SectionTitle,
  type Act,
  type AdminColors,
  type AdminStyles,
  type PageProps,
  withConfirm,
} from '../adminKit';
import {
  busyFor,
  modDetail,
  modHead,
  modsTitle,
  MODS_TEXTS,
  type ChipSpec,
  type PillSpec,
} from './managementRules';

export type RunnableChip = ChipSpec<string> & { run: () => Promise<unknown> };

/** Each chip joined to its service call; the record type makes every action of the page need one. */
export function withCalls<A extends string>(specs: readonly ChipSpec<A>[], calls: Record<A, () => Promise<unknown>>): RunnableChip[] {
  return specs.map((spec) => ({ ...spec, run: calls[spec.action] }));
}

/** What one card shows and does, built from its row by a function of the page (kept stable for the memo). */
export type CardModel = {
  head: string;
  detail: string;
  pills?: readonly PillSpec[];
  /** An accent icon before the head, which then keeps to one line. */
  icon?: string;
  chips?: readonly RunnableChip[];
};

/** What a row component of a list gets: its row, the page's model of it, and its own busy key only. */
export type ModelRowProps<M> = {
  row: Json;
  model: (row: Json) => M;
  busy: string | null;
  c: AdminColors;
  styles: AdminStyles;
  act: Act;
  testID: string;
};

const RecordCard = memo(function RecordCard({ row, model, busy, c, styles, act, testID }: ModelRowProps<CardModel>) {
  const { head, detail, pills = [], icon, chips = [] } = model(row);
  return (
    <View style={styles.card} testID={testID}>
      <View style={local.headLine}>
        {icon ? <AdminIcon name={icon} size={18} color={c.accent} /> : null}
        <Text style={[styles.bold, local.head]} numberOfLines={icon ? 1 : undefined}>
          {head}
        </Text>
        {pills.map((pill) => (
          <Pill key={pill.text} styles={styles} text={pill.text} col={c[pill.tone]} />
        ))}
      </View>
      <Text style={[styles.muted, local.detail]}>{detail}</Text>
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((chip) => (
            <Chip
              key={chip.action}
              c={c}
              styles={styles}
              label={chip.label}
              danger={chip.danger}
              busy={busy === chip.busyKey}
              onPress={() => withConfirm(chip.confirm, () => void act(chip.busyKey, chip.run, chip.doneText))}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
});

export type ModelListProps<M> = Pick<PageProps, 'c' | 'styles' | 'busy' | 'act'> & {
  /** Names the rows for tests: `admin.<name>.<row key>`. */
  name: string;
  /** The section title, from the rows as listed. */
  title?: (rows: readonly Json[]) => string;
  empty: string;
  /** The page's value from the data map, read leniently (not a list: no rows). */
  rows: unknown;
  model: (row: Json) => M;
  /** The busy-key prefixes of the rows' actions: only the acting row redraws when the key changes. */
  busyPrefixes?: readonly string[];
  Row: ComponentType<ModelRowProps<M>>;
};

/** A page section: its title with the count, then one row per record, or one muted line when there are none. */
export function ModelList<M>({ c, styles, busy, act, name, title, empty, rows, model, busyPrefixes = [], Row }: ModelListProps<M>) {
  const list = useMemo(() => listOf(rows), [rows]);
  const items = useMemo(() => keyedRows(list), [list]);
  return (
    <View>
      {title ? <SectionTitle styles={styles} text={title(list)} /> : null}
      {items.length === 0 ? (
        <EmptyLine styles={styles} text={empty} />
      ) : (
        items.map(({ key, id, row }) => (
          <Row
            key={key}
            testID={`admin.${name}.${key}`}
            row={row}
            model={model}
            busy={busyFor(busy, id, busyPrefixes)}
            c={c}
            styles={styles}
            act={act}
          />
        ))
      )}
    </View>
  );
}

export type RecordListProps = Omit<ModelListProps<CardModel>, 'Row'>;

/** Cards with a head, pills, a detail line and chips. */
export function RecordList(props: RecordListProps) {
  return <ModelList {...props} Row={RecordCard} />;
}

function modCard(row: Json): CardModel {
  return { head: modHead(row), detail: modDetail(row) };
}

export default function Mods(props: PageProps) {
  return <RecordList {...props} name="mods" title={modsTitle} empty={MODS_TEXTS.empty} rows={props.data.mods} model={modCard} />;
}

const local = StyleSheet.create({
  headLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  head: { flexShrink: 1 },
  detail: { marginTop: 4 },
});
