import type { Json } from '../../../lib/records';
import type { PageProps } from '../adminKit';
import { notificationDetail, notificationHead, notificationKind, notificationsTitle, NOTIFICATIONS_TEXTS } from './managementRules';
import { RecordList, type CardModel } from './Mods';

function notificationCard(row: Json): CardModel {
  return { icon: notificationKind(row).icon, head: notificationHead(row), detail: notificationDetail(row) };
}

export default function Notifications(props: PageProps) {
  return (
    <RecordList
      {...props}
      name="notifications"
      title={notificationsTitle}
      empty={NOTIFICATIONS_TEXTS.empty}
      rows={props.data.notifs}
      model={notificationCard}
    />
  );
}
