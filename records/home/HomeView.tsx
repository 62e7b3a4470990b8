// The home tab as drawn: a face while households or dashboards are not there yet, otherwise the
// summary (scope chip, warnings, processing banner, counts, to-dos, activities) as one list.
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

import {
  Button,
  Card,
  EmptyState,
  ErrorState,
  LoadingState,
  Pill,
  Screen,
  SectionHeader,
  space,
  Text,
  WarningCard,
} from '../../ui';
import { ActivityCard } from './components/ActivityCard';
import { ScopePickerSheet, type ScopeHousehold } from './components/ScopePickerSheet';
import { TodoCard } from './components/TodoCard';
import type {
  ActivityCardModel,
  HomeFace,
  HomeScope,
  TodoAction,
  TodoCardModel,
} from './homeModel';

export interface ProcessingItem {
  key: string;
  line: string;
  hint: string;
}

export interface HomeViewProps {
  face: HomeFace;
  today: string;
  scopeLabel: string;
  scope: HomeScope | null;
  partialFailure: boolean;
  /** The member may edit the current household, which has no pet yet. */
  firstPet: boolean;
  /** Dashboards still loading while others show. */
  stillLoading: number;
  processingCount: number;
  processing: readonly ProcessingItem[];
  todoCount: number;
  countsLine: string;
  todos: readonly TodoCardModel[];
  activities: readonly ActivityCardModel[];
  completing: boolean;
  deciding: boolean;
  pickerOpen: boolean;
  pickerHouseholds: readonly ScopeHousehold[];
  onRetryFace(): void;
  onCreateHousehold(): void;
  onAddFirstPet(): void;
  onRetryAll(): void;
  onOpenPicker(): void;
  onClosePicker(): void;
  onChooseScope(scope: HomeScope | null): void;
  onOpenProcessing(key: string): void;
  onTodoAction(key: string, action: TodoAction['kind']): void;
  onOpenActivity(key: string): void;
}

type Row =
  | { type: 'top' }
  | { type: 'firstPet' }
  | { type: 'warning' }
  | { type: 'stillLoading' }
  | { type: 'processing' }
  | { type: 'summary' }
  | { type: 'todoHeader' }
  | { type: 'todo'; card: TodoCardModel }
  | { type: 'noTodos' }
  | { type: 'activityHeader' }
  | { type: 'activity'; card: ActivityCardModel }
  | { type: 'noActivities' };

function rowsOf(props: HomeViewProps): Row[] {
  const rows: Row[] = [{ type: 'top' }];
  if (props.firstPet) rows.push({ type: 'firstPet' });
  if (props.partialFailure) rows.push({ type: 'warning' });
  if (props.stillLoading > 0) rows.push({ type: 'stillLoading' });
  if (props.processingCount > 0) rows.push({ type: 'processing' });
  rows.push({ type: 'summary' }, { type: 'todoHeader' });
  if (props.todos.length === 0) rows.push({ type: 'noTodos' });
  for (const card of props.todos) rows.push({ type: 'todo', card });
  rows.push({ type: 'activityHeader' });
  if (props.activities.length === 0) rows.push({ type: 'noActivities' });
  for (const card of props.activities) rows.push({ type: 'activity', card });
  return rows;
}

const rowKey = (row: Row) =>
  row.type === 'todo' || row.type === 'activity' ? `${row.type}:${row.card.key}` : row.type;

function Processing({ props }: { props: HomeViewProps }) {
  return (
    <Card>
      <Text variant="heading">{`${props.processingCount} 份资料正在自动整理`}</Text>
      <Text variant="caption" tone="muted">
        可关闭 App，服务端会继续处理。本页约每 5 秒刷新进度。
      </Text>
      {props.processing.map((item) => (
        <View key={item.key} style={styles.processingItem}>
          <View style={styles.grow}>
            <Text weight="semibold">{item.line}</Text>
            <Text variant="caption" tone="muted">
              {item.hint}
            </Text>
          </View>
          <Button
            title="查看进度"
            variant="secondary"
            size="sm"
            accessibilityLabel={`查看进度：${item.line}`}
            onPress={() => props.onOpenProcessing(item.key)}
          />
        </View>
      ))}
    </Card>
  );
}

function SummaryCard({ props }: { props: HomeViewProps }) {
  if (props.todoCount === 0) {
    return (
      <Card>
        <Text tone="muted">今天已处理完</Text>
        <Text variant="title">暂无待办</Text>
        <Text variant="caption" tone="muted">
          新的报告、提醒或建议出现后会显示在这里
        </Text>
      </Card>
    );
  }
  return (
    <Card>
      <Text tone="muted">今天还有</Text>
      <Text variant="title">{`${props.todoCount} 件事`}</Text>
      <Text variant="caption" tone="muted">
        {props.countsLine}
      </Text>
    </Card>
  );
}

function RowView({ row, props }: { row: Row; props: HomeViewProps }) {
  switch (row.type) {
    case 'top':
      return (
        <View style={styles.top}>
          <Text variant="caption" tone="muted">
            {props.today}
          </Text>
          <Text variant="title" accessibilityRole="header">
            我的健康汇总
          </Text>
          <View style={styles.chipRow}>
            <Pill
              label={`🐾 ${props.scopeLabel} ▾`}
              accessibilityLabel={`${props.scopeLabel}，点击筛选宠物`}
              onPress={props.onOpenPicker}
            />
          </View>
        </View>
      );
    case 'firstPet':
      return (
        <Card>
          <Text variant="heading">还没有宠物档案</Text>
          <Text variant="caption" tone="muted">
            添加第一只宠物后，就可以上传病历并建立时间线。
          </Text>
          <Button title="添加第一只宠物" onPress={props.onAddFirstPet} />
        </Card>
      );
    case 'warning':
      return (
        <WarningCard
          title="部分家庭数据暂时无法刷新"
          message="已显示成功加载的家庭；失败家庭不会被当作空数据。"
          actionLabel="重试"
          onAction={props.onRetryAll}
        />
      );
    case 'stillLoading':
      return (
        <Card>
          <Text tone="muted">{`仍在加载 ${props.stillLoading} 个家庭的数据…`}</Text>
        </Card>
      );
    case 'processing':
      return <Processing props={props} />;
    case 'summary':
      return <SummaryCard props={props} />;
    case 'todoHeader':
      return <SectionHeader title="待办" actionLabel="刷新" onAction={props.onRetryAll} />;
    case 'todo':
      return (
        <TodoCard
          card={row.card}
          completing={props.completing}
          deciding={props.deciding}
          onAction={(action) => props.onTodoAction(row.card.key, action)}
        />
      );
    case 'noTodos':
      return (
        <Card>
          <Text tone="muted">暂无待办</Text>
        </Card>
      );
    case 'activityHeader':
      return <SectionHeader title="最近动态" />;
    case 'activity':
      return <ActivityCard card={row.card} onOpen={() => props.onOpenActivity(row.card.key)} />;
    case 'noActivities':
      return (
        <Card>
          <Text tone="muted">暂无动态</Text>
        </Card>
      );
  }
}

export function HomeView(props: HomeViewProps) {
  const { face } = props;
  if (face.kind !== 'summary') {
    return (
      <Screen>
        {face.kind === 'loading' ? <LoadingState label={face.label} /> : null}
        {face.kind === 'error' ? (
          <ErrorState error={face.error} onRetry={props.onRetryFace} />
        ) : null}
        {face.kind === 'empty' ? (
          <EmptyState
            icon="🏠"
            title="还没有家庭空间"
            description="创建一个家庭后，即可添加宠物并整理健康资料。"
            actionLabel="创建家庭"
            onAction={props.onCreateHousehold}
          />
        ) : null}
      </Screen>
    );
  }
  return (
    <Screen scroll={false} contentStyle={styles.column}>
      <FlashList
        data={rowsOf(props)}
        keyExtractor={rowKey}
        getItemType={(row) => row.type}
        extraData={props}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <RowView row={item} props={props} />}
      />
      <ScopePickerSheet
        visible={props.pickerOpen}
        households={props.pickerHouseholds}
        scope={props.scope}
        onChoose={props.onChooseScope}
        onClose={props.onClosePicker}
      />
    </Screen>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  column: { paddingTop: 0, paddingBottom: 0, paddingHorizontal: 0, gap: 0 },
  list: { paddingHorizontal: space.lg, paddingTop: space.md, paddingBottom: space.xxl },
  separator: { height: space.md },
  top: { gap: space.xs },
  // A column that starts the chip at the left and lets it wrap within the screen's width.
  chipRow: { alignItems: 'flex-start', marginTop: space.sm },
  processingItem: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1, gap: 2 },
});
