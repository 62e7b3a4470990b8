// One result: its title, what it is (and whose, when every pet is searched), its date, and the
// matched line with the match marked. The whole card opens the record where it lives.
import { StyleSheet, View } from 'react-native';

import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { space } from '../../ui/theme/palette';
import { findMatch, type SearchEntry } from '../searchIndex';
import { resultDate } from '../searchModel';
import { MarkedText } from './MarkedText';

export interface SearchResultCardProps {
  entry: SearchEntry;
  foldedQuery: string;
  petName?: string;
  onOpen(entry: SearchEntry): void;
}

export function SearchResultCard({ entry, foldedQuery, petName, onOpen }: SearchResultCardProps) {
  const match = findMatch(entry, foldedQuery);
  const title = entry.lines[0] ?? '';
  const date = resultDate(entry);
  const matchedLine = match && match.line > 0 ? entry.lines[match.line]! : null;
  const caption = [petName, entry.subtitle].filter(Boolean).join(' · ');
  return (
    <Card
      onPress={() => onOpen(entry)}
      accessibilityLabel={[title, matchedLine, caption, entry.flag, date]
        .filter(Boolean)
        .join('，')}
      testID="search-result"
    >
      <View style={styles.top}>
        <MarkedText
          text={title}
          range={match?.line === 0 ? match.range : null}
          weight="semibold"
          style={styles.title}
        />
        {entry.flag ? <Badge label={entry.flag} tone="warn" /> : null}
        <Text variant="caption" tone="muted">
          {date}
        </Text>
      </View>
      {caption ? (
        <Text variant="caption" tone="muted" numberOfLines={1}>
          {caption}
        </Text>
      ) : null}
      {matchedLine !== null && match ? (
        <MarkedText text={matchedLine} range={match.range} variant="caption" numberOfLines={2} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  title: { flex: 1 },
});
