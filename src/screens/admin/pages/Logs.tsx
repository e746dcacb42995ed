import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { EmptyLine, SectionTitle, type AdminStyles, type PageProps } from '../adminKit';
import { logEntries, logsTitle, LOGS_TEXTS, logText, shownLogs } from './managementRules';

const LogCard = memo(function LogCard({ styles, entry }: { styles: AdminStyles; entry: unknown }) {
  return (
    <View style={styles.card}>
      <Text style={[styles.text, local.mono]} numberOfLines={3}>
        {logText(entry)}
      </Text>
    </View>
  );
});

export default function Logs({ styles, data }: PageProps) {
  const entries = logEntries(data.logs);
  return (
    <View>
      <SectionTitle styles={styles} text={logsTitle(entries)} />
      {entries.length === 0 ? (
        <EmptyLine styles={styles} text={LOGS_TEXTS.empty} />
      ) : (
        // Entries carry no ids; the list is only ever replaced whole, so the place is a stable key.
        shownLogs(entries).map((entry, index) => <LogCard key={String(index)} styles={styles} entry={entry} />)
      )}
    </View>
  );
}

const local = StyleSheet.create({
  mono: { fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }), fontSize: 12 },
});
