// Creating a reminder for the current pet: a title and a time later than now.
import { StyleSheet, View } from 'react-native';

import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { DateTimeField } from '../../../ui/DateTimeField';
import { Text } from '../../../ui/Text';
import { TextField } from '../../../ui/TextField';
import { space } from '../../../ui/theme/palette';

export interface ReminderFormProps {
  /**
   * Null only swaps in a generic phrase for the name; the pet the reminder is created for comes
   * from the household scope in useAddFlow.
   */
  petName: string | null;
  title: string;
  /**
   * Limited by earliest only in the picker. A time that was valid when picked can pass while the
   * form stays open, so createReminder in useAddFlow compares it with the clock again on press.
   */
  time: Date;
  /** The earliest time the picker offers. */
  earliest: Date;
  /**
   * Locks both inputs and the back button while the creation runs, so the form keeps showing the
   * values that were sent.
   */
  busy: boolean;
  onChangeTitle(title: string): void;
  onChangeTime(time: Date): void;
  onCreate(): void;
  onBack(): void;
}

export function ReminderForm({
  petName,
  title,
  time,
  earliest,
  busy,
  onChangeTitle,
  onChangeTime,
  onCreate,
  onBack,
}: ReminderFormProps) {
  return (
    <View style={styles.root}>
      <Text variant="title" accessibilityRole="header">
        设置提醒
      </Text>
      <Text tone="muted">为 {petName ?? '当前宠物'} 创建复查或护理提醒。</Text>
      <Card>
        <TextField
          label="提醒标题"
          accessibilityLabel="提醒标题"
          placeholder="例如：复查皮肤科"
          value={title}
          onChangeText={onChangeTitle}
          editable={!busy}
        />
      </Card>
      <Card>
        <DateTimeField
          label="提醒时间"
          value={time}
          onChange={onChangeTime}
          minimumDate={earliest}
          helper="请选择晚于当前的时间；默认明天同一时刻。"
          disabled={busy}
        />
      </Card>
      <Button title="创建提醒" loading={busy} onPress={onCreate} />
      <Button title="返回" variant="ghost" disabled={busy} onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { gap: space.lg } });
