// The search screen as drawn: the search field, the pets searched, the progress of reading the
// timeline, then the face that fits (recent searches, results by kind, none found, offline with
// nothing kept, a failure). Props in, callbacks out.
import { FlashList } from '@shopify/flash-list';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { problemMessage } from '../shared/problem';
import { Button } from '../ui/Button';
import { EmptyState } from '../ui/EmptyState';
import { ErrorState } from '../ui/ErrorState';
import { LoadingState } from '../ui/LoadingState';
import { Pill } from '../ui/Pill';
import { SectionHeader } from '../ui/SectionHeader';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { space } from '../ui/theme/palette';
import { RecentSearches } from './components/RecentSearches';
import { SearchResultCard } from './components/SearchResultCard';
import type { SearchEntry } from './searchIndex';
import { noResultText, type ResultGroup, type SearchFace } from './searchModel';

export const SEARCH_LABEL = '搜索档案';
export const OFFLINE_EMPTY_TITLE = '离线状态下没有可搜索的记录';
export const OFFLINE_EMPTY_TEXT = '本机还没有保存这些记录。联网后打开一次搜索，之后离线也能搜索。';

export interface SearchViewProps {
  query: string;
  /** The query as it is matched, for marking the results. */
  foldedQuery: string;
  onChangeQuery(query: string): void;
  onSubmit(): void;
  /** "全部宠物" (null) and each pet. */
  scopes: readonly { petId: string | null; label: string }[];
  selectedPetId: string | null;
  onSelectPet(petId: string | null): void;
  face: SearchFace;
  groups: readonly ResultGroup[];
  /** The pet's name on each result, when more than one pet is searched. */
  petNameOf?: (petId: string) => string | undefined;
  /** "已读取 n / m 页" while the timeline is still being read. */
  progress: string | null;
  /** A read that failed, with a retry: alone when nothing can be searched, else as a line. */
  failure: { error: unknown; onRetry(): void } | null;
  recent: readonly string[];
  onPickRecent(query: string): void;
  onOpenResult(entry: SearchEntry): void;
}

type Row =
  | { kind: 'group'; key: string; label: string; count: number }
  | { kind: 'result'; key: string; entry: SearchEntry };

function resultRows(groups: readonly ResultGroup[]): Row[] {
  const rows: Row[] = [];
  for (const group of groups) {
    rows.push({
      kind: 'group',
      key: `group:${group.kind}`,
      label: group.label,
      count: group.entries.length,
    });
    for (const entry of group.entries) rows.push({ kind: 'result', key: entry.key, entry });
  }
  return rows;
}

export function SearchView(props: SearchViewProps) {
  const rows = useMemo(() => resultRows(props.groups), [props.groups]);
  const { face, failure } = props;

  const body = () => {
    switch (face) {
      case 'failed':
        return <ErrorState error={failure?.error} onRetry={failure?.onRetry} />;
      case 'offline-empty':
        return (
          <EmptyState icon="📴" title={OFFLINE_EMPTY_TITLE} description={OFFLINE_EMPTY_TEXT} />
        );
      case 'recent':
        return <RecentSearches recent={props.recent} onPick={props.onPickRecent} />;
      case 'loading':
        return <LoadingState label="读取记录…" />;
      case 'none':
        return (
          <EmptyState
            icon="🔍"
            title={noResultText(props.query.trim())}
            description="换个关键词试试，也可以输入拼音或首字母。"
          />
        );
      case 'results':
        return (
          <View style={styles.list}>
            <FlashList
              data={rows}
              keyExtractor={(row) => row.key}
              getItemType={(row) => row.kind}
              extraData={props.foldedQuery}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="on-drag"
              renderItem={({ item }) =>
                item.kind === 'group' ? (
                  <View style={styles.group}>
                    <SectionHeader title={`${item.label} · ${item.count}`} />
                  </View>
                ) : (
                  <View style={styles.item}>
                    <SearchResultCard
                      entry={item.entry}
                      foldedQuery={props.foldedQuery}
                      petName={props.petNameOf?.(item.entry.petId)}
                      onOpen={props.onOpenResult}
                    />
                  </View>
                )
              }
              showsVerticalScrollIndicator={false}
            />
          </View>
        );
    }
  };

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <TextField
          label={SEARCH_LABEL}
          accessibilityLabel={SEARCH_LABEL}
          value={props.query}
          onChangeText={props.onChangeQuery}
          onSubmitEditing={props.onSubmit}
          placeholder="例如 狂犬疫苗、ALT、kqym"
          returnKeyType="search"
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          clearButtonMode="while-editing"
        />
        {props.scopes.length > 2 ? (
          <View style={styles.scopes}>
            {props.scopes.map((scope) => (
              <Pill
                key={scope.petId ?? 'all'}
                label={scope.label}
                accessibilityLabel={`搜索范围 ${scope.label}`}
                selected={scope.petId === props.selectedPetId}
                onPress={() => props.onSelectPet(scope.petId)}
              />
            ))}
          </View>
        ) : null}
        {props.progress ? (
          <Text variant="caption" tone="muted" role="status" accessibilityLiveRegion="polite">
            {props.progress}
          </Text>
        ) : null}
        {failure && face !== 'failed' ? (
          <View style={styles.failure}>
            <Text variant="caption" tone="danger" style={styles.failureText} role="alert">
              {`部分记录读取失败：${problemMessage(failure.error)}`}
            </Text>
            <Button title="重试" variant="ghost" onPress={failure.onRetry} />
          </View>
        ) : null}
      </View>
      {body()}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, gap: space.xl },
  header: { gap: space.sm },
  scopes: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  failure: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  failureText: { flex: 1 },
  list: { flex: 1, minHeight: 200 },
  group: { paddingTop: space.sm, paddingBottom: space.sm },
  item: { paddingBottom: space.md },
});
