// The reminders screen: the household reads' faces, then the route's pet's list drawn by the view.
import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../ui/EmptyState';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { RemindersHeader } from './components/RemindersHeader';
import { useReminderList, useRemindersScreen, type ReminderListTarget } from './remindersScreen';
import { RemindersView } from './RemindersView';

const LOADING_TEXT = '加载提醒…';

function PetReminders({ target }: { target: ReminderListTarget }) {
  const { list, view } = useReminderList(target);
  return (
    <View style={styles.fill}>
      {list.data === undefined ? (
        <RemindersHeader heading={view.heading} syncWarning={view.syncWarning} />
      ) : null}
      <QueryState query={list} loadingText={LOADING_TEXT}>
        {() => <RemindersView {...view} />}
      </QueryState>
    </View>
  );
}

export function RemindersScreen() {
  const { reads, content } = useRemindersScreen();
  return (
    <Screen scroll={false}>
      <QueryState queries={reads} loadingText={LOADING_TEXT}>
        {() =>
          content.kind === 'empty' ? (
            <EmptyState
              icon={content.icon}
              title={content.title}
              description={content.description}
            />
          ) : (
            <PetReminders target={content.target} />
          )
        }
      </QueryState>
    </Screen>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
