import { StyleSheet, View } from 'react-native';

import type { Json } from '../../../lib/records';
import adminService from '../../../services/adminService';
import type { PageProps } from '../adminKit';
import { EventQueue, QueueList, type QueueModel } from './Events';
import { POST_BUSY, postQueueItem, postsSection, POSTS_TEXTS, sentId } from './managementRules';

function postQueueModel(row: Json): QueueModel {
  return {
    ...postQueueItem(row),
    approve: () => adminService.approvePost(sentId(row)),
    reject: () => adminService.rejectPost(sentId(row)),
  };
}

export default function Content(props: PageProps) {
  return (
    <View>
      <EventQueue {...props} name="content.events" rows={props.data.cEvents} section />
      <View style={local.gap} />
      <QueueList
        {...props}
        name="content.posts"
        title={postsSection}
        empty={POSTS_TEXTS.empty}
        rows={props.data.cPosts}
        model={postQueueModel}
        busyPrefixes={POST_BUSY}
      />
    </View>
  );
}

const local = StyleSheet.create({
  gap: { height: 20 },
});
