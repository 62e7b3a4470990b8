// The add screen's faces, in order: read-only, parsing, review, reminder, manual text, the menu.
import type { AddState } from './addModel';
import type { AddActions } from './useAddFlow';
import { EntryMenu } from './components/EntryMenu';
import { ManualForm } from './components/ManualForm';
import { ParsingFace } from './components/ParsingFace';
import { ReadOnlyFace } from './components/ReadOnlyFace';
import { ReminderForm } from './components/ReminderForm';
import { ReviewFace } from './components/ReviewFace';
import { Button } from '../../ui/Button';
import { ErrorState } from '../../ui/ErrorState';
import { Screen } from '../../ui/Screen';

export interface AddViewProps {
  state: AddState;
  readOnly: boolean;
  petName: string | null;
  hasPet: boolean;
  /** The member may edit the current household, which has no pet yet. */
  firstPet: boolean;
  /** The household list or its pets could not be read, so no pet can be chosen yet. */
  readFailure: { error: unknown; retry(): void } | null;
  /** The earliest reminder time the picker offers. */
  now: Date;
  actions: AddActions;
}

function Face({
  state,
  readOnly,
  petName,
  hasPet,
  firstPet,
  readFailure,
  now,
  actions,
}: AddViewProps) {
  if (readOnly) return <ReadOnlyFace onBack={actions.goPets} />;
  if (readFailure && !hasPet) {
    return (
      <>
        <ErrorState error={readFailure.error} onRetry={readFailure.retry} />
        <Button title="取消" variant="secondary" onPress={actions.leave} />
      </>
    );
  }
  if (state.mode === 'manual-parsing') {
    return <ParsingFace seconds={state.secondsWaited} onHome={actions.goHome} />;
  }
  if (state.mode === 'manual-review' && state.entry) {
    return (
      <ReviewFace
        status={state.entry.status}
        sourceText={state.entry.source_text || state.sourceText}
        fields={state.fields}
        notice={state.notice}
        busy={state.busy}
        onChangeField={actions.setField}
        onConfirm={actions.confirm}
        onReparse={actions.reparse}
        onEditText={actions.editText}
        onHome={actions.goHome}
      />
    );
  }
  if (state.mode === 'reminder') {
    return (
      <ReminderForm
        petName={petName}
        title={state.reminderTitle}
        time={state.reminderTime}
        earliest={now}
        busy={state.busy}
        onChangeTitle={actions.setReminderTitle}
        onChangeTime={actions.setReminderTime}
        onCreate={actions.createReminder}
        onBack={actions.showMenu}
      />
    );
  }
  if (state.mode === 'manual') {
    return (
      <ManualForm
        entryType={state.entryType}
        text={state.sourceText}
        busy={state.busy}
        editingEntry={state.entry !== null}
        onChangeText={actions.setText}
        onSave={actions.save}
        onBack={actions.cancelEdit}
      />
    );
  }
  return (
    <EntryMenu
      petName={petName}
      hasPet={hasPet}
      firstPet={firstPet}
      onChoose={actions.chooseKind}
      onAddFirstPet={actions.addFirstPet}
      onSwitchPet={actions.switchPet}
      onChoosePet={actions.goPets}
      onCancel={actions.leave}
    />
  );
}

export function AddView(props: AddViewProps) {
  return (
    <Screen>
      <Face {...props} />
    </Screen>
  );
}
