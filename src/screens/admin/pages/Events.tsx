// The events queue, and the queue list that the moderation page draws its events and posts with: text on
// the left, the approve / reject pair on the right; a rejection asks first.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Json } from '../../../lib/records';
import adminService from '../../../services/adminService';
import { ModBtns, withConfirm, type PageProps } from '../adminKit';
import {
  eventQueueItem,
  eventsSection,
  eventsTitle,
  EVENT_BUSY,
  EVENTS_TEXTS,
  QUEUE_DONE,
  sentId,
  type QueueItem,
} from './managementRules';
import { ModelList, type ModelListProps, type ModelRowProps } from './Mods';

/** A queue row's texts and keys, with its two calls. */
export type QueueModel = QueueItem & { approve: () => Promise<unknown>; reject: () => Promise<unknown> };

const QueueRow = memo(function QueueRow({ row, model, busy, c, styles, act, testID }: ModelRowProps<QueueModel>) {
  const item = model(row);
  return (
    <View style={[styles.card, local.row]} testID={testID}>
      <View style={styles.itemBody}>
        <Text style={styles.itemTitle} numberOfLines={1}>
          {item.title}
        </Text>
        <Text style={styles.itemSub} numberOfLines={1}>
          {item.line}
        </Text>
      </View>
      <ModBtns
        c={c}
        styles={styles}
        bA={busy === item.approveKey}
        bR={busy === item.rejectKey}
        onA={() => void act(item.approveKey, item.approve, QUEUE_DONE.approved)}
        onR={() => withConfirm(item.rejectConfirm, () => void act(item.rejectKey, item.reject, QUEUE_DONE.rejected))}
      />
    </View>
  );
});

export type QueueListProps = Omit<ModelListProps<QueueModel>, 'Row'>;

/** Queue rows: text on the left, approve and reject on the right. */
export function QueueList(props: QueueListProps) {
  return <ModelList {...props} Row={QueueRow} />;
}

function eventQueueModel(row: Json): QueueModel {
  return {
    ...eventQueueItem(row),
    approve: () => adminService.approveEvent(sentId(row)),
    reject: () => adminService.rejectEvent(sentId(row)),
  };
}

type EventQueueProps = PageProps & {
  name: string;
  rows: unknown;
  /** Drawn as one section of a page, under the shorter title. */
  section?: boolean;
};

/** The pending events, as the events page and the moderation page list them. */
export function EventQueue({ section, ...props }: EventQueueProps) {
  return (
    <QueueList
      {...props}
      title={section ? eventsSection : eventsTitle}
      empty={EVENTS_TEXTS.empty}
      model={eventQueueModel}
      busyPrefixes={EVENT_BUSY}
    />
  );
}

export default function Events(props: PageProps) {
  return <EventQueue {...props} name="events" rows={props.data.events} />;
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
