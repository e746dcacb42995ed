import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useKeyedSingleFlight } from '../../../components/hooks/useSingleFlight';
import { showAlert } from '../../../platform/alert';
import { shareText } from '../../../platform/share';
import adminService from '../../../services/adminService';
import { AdminIcon, Card, tint, withConfirm, type PageProps } from '../adminKit';
import { failureText } from '../adminShellRules';
import { EXPORT_ROWS, EXPORT_TEXTS, exportConfirm, exportFileName, type ExportRow } from './managementRules';

/** The CSV goes to the share sheet; closing the sheet is no failure. */
async function exportRow(_kind: string, row: ExportRow): Promise<void> {
  try {
    const csv = await adminService.exportCsv(row.kind);
    await shareText(csv, exportFileName(row));
  } catch (error) {
    showAlert(EXPORT_TEXTS.failed, failureText(error));
  }
}

export default function Export({ c, styles }: PageProps) {
  // One export per kind at a time; each row keeps its spinner until its own export ends.
  const exporting = useKeyedSingleFlight(exportRow);
  return (
    <Card styles={styles} title={EXPORT_TEXTS.title}>
      {EXPORT_ROWS.map((row, index) => {
        const running = exporting.isBusy(row.kind);
        return (
          <Pressable
            key={row.kind}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            accessibilityState={{ disabled: running, busy: running }}
            disabled={running}
            onPress={() => withConfirm(exportConfirm(row.kind), () => void exporting.run(row.kind, row))}
            style={[styles.item, index < EXPORT_ROWS.length - 1 && local.divided, { borderBottomColor: c.border }]}
          >
            <View style={[local.icon, { backgroundColor: tint(c.accent) }]}>
              <AdminIcon name={row.icon} size={18} color={c.accent} />
            </View>
            <Text style={[styles.itemTitle, local.label]}>{row.label}</Text>
            {running ? <ActivityIndicator size="small" color={c.accent} /> : <AdminIcon name="download" size={20} color={c.muted} />}
          </Pressable>
        );
      })}
    </Card>
  );
}

const local = StyleSheet.create({
  icon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth },
});
