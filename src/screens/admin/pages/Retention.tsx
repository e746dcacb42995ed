import { Text, View } from 'react-native';

import { Card, EmptyLine, type PageProps } from '../adminKit';
import { readRetention } from '../adminShellRules';

export default function Retention({ c, styles, data }: PageProps) {
  const cohorts = readRetention(data);
  return (
    <Card styles={styles} title="Удержание по когортам">
      {cohorts.length === 0 ? (
        <EmptyLine styles={styles} text="Нет данных." />
      ) : (
        <View>
          <View style={[styles.tableRow, styles.row]}>
            <Text style={[styles.tableDate, styles.tableHead]}>Дата</Text>
            {['Рег.', 'D1', 'D7', 'D30'].map((head) => (
              <Text key={head} style={[styles.tableCell, styles.tableHead]}>
                {head}
              </Text>
            ))}
          </View>
          {cohorts.map((cohort, i) => (
            <View key={cohort.key} style={[styles.tableRow, styles.row, i === cohorts.length - 1 && styles.rowLast]}>
              <Text style={styles.tableDate}>{cohort.date}</Text>
              <Text style={[styles.tableCell, { color: c.text }]}>{cohort.registrations}</Text>
              <Text style={[styles.tableCell, { color: c.green }]}>{cohort.d1}</Text>
              <Text style={[styles.tableCell, { color: c.amber }]}>{cohort.d7}</Text>
              <Text style={[styles.tableCell, { color: c.red }]}>{cohort.d30}</Text>
            </View>
          ))}
        </View>
      )}
    </Card>
  );
}
