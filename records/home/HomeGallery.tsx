// The home tab's cards with sample data, for the development gallery.
import { StyleSheet, View } from 'react-native';

import { SectionHeader } from '../../ui/SectionHeader';
import { space } from '../../ui/theme/palette';
import type { HomeActivity, HomeTodo } from './homeApi';
import { activityCard, todoCard, type Tagged } from './homeModel';
import { ActivityCard } from './components/ActivityCard';
import { TodoCard } from './components/TodoCard';

const none = () => undefined;
const tag = { householdId: 'h', householdName: '小林的家', householdRole: 'owner' };

const todos: Tagged<HomeTodo>[] = [
  {
    id: 't1',
    kind: 'review',
    title: '上传的 3 页资料已整理，待确认',
    status: 'need_review',
    pet_name: '团子',
    occurred_at: '2024-03-05T06:00:00.000Z',
    batch_id: 'b1',
    ...tag,
  },
  {
    id: 't2',
    kind: 'reminder',
    title: '团子驱虫',
    status: 'scheduled',
    pet_name: '团子',
    due_at: '2024-03-06T01:00:00.000Z',
    occurred_at: '2024-03-01T00:00:00.000Z',
    reminder_id: 'r1',
    ...tag,
  },
  {
    id: 't3',
    kind: 'action',
    title: '建议复查血常规（2024-04-01）',
    status: 'pending',
    pet_name: '豆豆',
    occurred_at: '2024-03-04T00:00:00.000Z',
    action_id: 'a1',
    ...tag,
  },
  {
    id: 't4',
    kind: 'manual_entry',
    title: '正在整理手动记录',
    status: 'parsing',
    occurred_at: '2024-03-05T07:00:00.000Z',
    manual_entry_id: 'm1',
    ...tag,
    householdRole: 'viewer',
  },
];

const activities: Tagged<HomeActivity>[] = [
  {
    id: 'a1',
    kind: 'batch',
    title: '上传了 3 份资料',
    status: 'extracting',
    resource_id: 'b2',
    pet_name: '团子',
    occurred_at: '2024-03-05T06:00:00.000Z',
    actor_name: '小林',
    actor_avatar: 'cat',
    ...tag,
  },
  {
    id: 'a2',
    kind: 'manual_entry',
    title: 'lab_report',
    status: 'confirmed',
    resource_id: 'm2',
    occurred_at: '2024-03-04T06:00:00.000Z',
    actor_name: '阿花',
    actor_avatar: 'sun',
    ...tag,
  },
];

export function HomeGallerySection() {
  return (
    <View style={styles.block}>
      <SectionHeader title="首页 · 待办与动态" />
      {todos.map(todoCard).map((card, index) => (
        <TodoCard
          key={card.key}
          card={card}
          completing={index === 1}
          deciding={false}
          onAction={none}
        />
      ))}
      {activities.map(activityCard).map((card) => (
        <ActivityCard key={card.key} card={card} onOpen={none} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ block: { gap: space.md } });
