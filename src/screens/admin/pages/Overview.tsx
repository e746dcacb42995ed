import { Text, View } from 'react-native';

import { Card, Row, TileGrid, type PageProps } from '../adminKit';
import { readOverview } from '../adminShellRules';

export default function Overview({ c, styles, data }: PageProps) {
  const { tiles, finance, verdict } = readOverview(data);
  return (
    <View>
      <TileGrid c={c} styles={styles} tiles={tiles} />
      {finance ? (
        <Card styles={styles} title="Финансы">
          {finance.map((row, i) => (
            <Row key={row.key} styles={styles} label={row.label} value={row.value} last={i === finance.length - 1} />
          ))}
        </Card>
      ) : null}
      {verdict.length > 0 ? (
        <Card styles={styles} title="Вердикт роста">
          {verdict.map((line, i) => (
            <Text key={i} style={styles.line}>
              {line}
            </Text>
          ))}
        </Card>
      ) : null}
    </View>
  );
}
