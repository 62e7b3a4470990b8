// The pet editor as drawn: the face that applies (no household, read-only, unknown pet) or the form
// with its rules. Props in, callbacks out; the form itself is the screen's (usePetEditorForm).
import { Controller } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import type { Pet } from '../../household/householdApi';
import { Button, FormTextField, Text, space, useTheme } from '../../ui';
import { BirthDateField } from './BirthDateField';
import { ChoiceGroup } from './ChoiceGroup';
import type { EditorFace } from './petsModel';
import type { PetEditorForm } from './usePetEditorForm';

const SPECIES_CHOICES = [
  { value: 'cat', label: '猫' },
  { value: 'dog', label: '狗' },
  { value: 'other', label: '其他' },
] as const;

const SEX_CHOICES = [
  { value: 'male', label: '公' },
  { value: 'female', label: '母' },
  { value: 'unknown', label: '未知' },
] as const;

export interface PetEditorViewProps {
  face: EditorFace;
  householdName: string | null;
  today: Date;
  saving: boolean;
  archiving: boolean;
  failure: string | null;
  /** The form of the pet the face shows (or of a new one). */
  form: PetEditorForm;
  onArchive: (pet: Pet) => void;
  onGoFamily: () => void;
  onBackToPets: () => void;
}

function Notice({
  title,
  message,
  action,
  onAction,
}: {
  title: string;
  message?: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <View style={styles.notice}>
      <Text variant="title" accessibilityRole="header">
        {title}
      </Text>
      {message ? <Text tone="muted">{message}</Text> : null}
      <Button title={action} onPress={onAction} />
    </View>
  );
}

function PetForm({
  pet,
  householdName,
  today,
  saving,
  archiving,
  failure,
  form: { control, submit },
  onArchive,
}: Omit<PetEditorViewProps, 'face' | 'onGoFamily' | 'onBackToPets'> & { pet: Pet | null }) {
  const { colors } = useTheme();

  return (
    <>
      <View style={styles.heading}>
        <Text variant="title" accessibilityRole="header">
          {pet ? '编辑宠物' : '添加宠物'}
        </Text>
        <Text tone="muted">{`归属家庭：${householdName ?? '未选择'}`}</Text>
      </View>
      <FormTextField control={control} name="name" label="名字" placeholder="例如 Peter" />
      <Controller
        control={control}
        name="species"
        render={({ field }) => (
          <ChoiceGroup
            label="物种"
            choices={SPECIES_CHOICES}
            value={field.value}
            onChange={field.onChange}
          />
        )}
      />
      <FormTextField control={control} name="breed" label="品种（可选）" placeholder="例如 英短" />
      <Controller
        control={control}
        name="sex"
        render={({ field }) => (
          <ChoiceGroup
            label="性别"
            choices={SEX_CHOICES}
            value={field.value}
            onChange={field.onChange}
          />
        )}
      />
      <FormTextField
        control={control}
        name="aliases"
        label="别名（可选，逗号分隔）"
        placeholder="小黑, 皮皮"
      />
      <BirthDateField control={control} today={today} />
      <FormTextField
        control={control}
        name="note"
        label="备注（可选）"
        placeholder="过敏、特殊注意事项"
        multiline
      />
      {failure ? (
        <Text tone="danger" accessibilityRole="alert">
          {failure}
        </Text>
      ) : null}
      <Button title="保存" loading={saving} onPress={submit} />
      {pet ? (
        // Apart from "保存", after a gap and a rule, so a thumb aimed at saving cannot archive.
        <View style={[styles.archive, { borderTopColor: colors.border }]}>
          <Button
            title="归档宠物"
            variant="danger"
            loading={archiving}
            disabled={saving}
            onPress={() => onArchive(pet)}
          />
        </View>
      ) : null}
    </>
  );
}

export function PetEditorView(props: PetEditorViewProps) {
  const { face } = props;
  switch (face.kind) {
    case 'no-household':
      return (
        <Notice
          title="请先创建或加入家庭"
          message="宠物档案必须归属一个家庭空间。"
          action="前往家庭"
          onAction={props.onGoFamily}
        />
      );
    case 'read-only':
      return (
        <Notice
          title="当前家庭为只读"
          message="请联系家庭管理员添加或修改宠物档案。"
          action="返回档案"
          onAction={props.onBackToPets}
        />
      );
    case 'not-found':
      return <Notice title="找不到宠物档案" action="返回档案" onAction={props.onBackToPets} />;
    default:
      return <PetForm {...props} pet={face.pet} />;
  }
}

const styles = StyleSheet.create({
  notice: { gap: space.md, paddingTop: space.xl },
  heading: { gap: space.xs },
  archive: {
    marginTop: space.xxl,
    paddingTop: space.xl,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
