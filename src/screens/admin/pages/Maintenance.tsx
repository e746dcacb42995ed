import { StyleSheet, Switch, Text, View } from 'react-native';

import adminService from '../../../services/adminService';
import { Card, withConfirm, type PageProps } from '../adminKit';
import {
  MAINTENANCE_BUSY,
  MAINTENANCE_ON_CONFIRM,
  MAINTENANCE_TEXTS,
  maintenanceDoneText,
  maintenanceOn,
} from './managementRules';

export default function Maintenance({ c, styles, data, busy, act }: PageProps) {
  const on = maintenanceOn(data.maint);
  // Closing the site asks first; opening it again does not.
  const turn = (next: boolean) =>
    withConfirm(next ? MAINTENANCE_ON_CONFIRM : undefined, () => {
      void act(MAINTENANCE_BUSY, () => adminService.setMaintenance(next), maintenanceDoneText(next));
    });
  return (
    <Card styles={styles} title={MAINTENANCE_TEXTS.title}>
      <View style={local.row}>
        <View style={styles.itemBody}>
          <Text style={styles.itemTitle}>{on ? MAINTENANCE_TEXTS.onTitle : MAINTENANCE_TEXTS.offTitle}</Text>
          <Text style={styles.muted}>{on ? MAINTENANCE_TEXTS.onLine : MAINTENANCE_TEXTS.offLine}</Text>
        </View>
        <Switch
          accessibilityLabel={MAINTENANCE_TEXTS.title}
          value={on}
          onValueChange={turn}
          disabled={busy === MAINTENANCE_BUSY}
          trackColor={{ true: c.accent, false: c.border }}
          thumbColor="#ffffff"
        />
      </View>
    </Card>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
