import { View } from 'react-native';

import { Card, EmptyLine, Row, TileGrid, type PageProps } from '../adminKit';
import { readAnalytics } from '../adminShellRules';

export default function Analytics({ c, styles, data }: PageProps) {
  const { tiles, days, popular } = readAnalytics(data);
  return (
    <View>
      <TileGrid c={c} styles={styles} tiles={tiles} />
      <Card styles={styles} title="Пополнения по дням (30д)">
        {days.length === 0 ? (
          <EmptyLine styles={styles} text="Нет данных за период." />
        ) : (
          days.map((row, i) => <Row key={row.key} styles={styles} label={row.label} value={row.value} last={i === days.length - 1} />)
        )}
      </Card>
      {popular ? (
        <Card styles={styles} title="Популярное">
          {popular.map((row, i) => (
            <Row key={row.key} styles={styles} label={row.label} value={row.value} last={i === popular.length - 1} />
          ))}
        </Card>
      ) : null}
    </View>
  );
}
