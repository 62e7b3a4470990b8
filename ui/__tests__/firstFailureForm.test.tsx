// A form that reports one failure at a time: the first failure in the given order (a check across
// fields included) is the one handed over, the fields stay unmarked, and passing values are sent.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { rule, visible, type FieldFailure, type FormRules } from '../../shared/fieldRules';
import { Button, FormTextField, ThemeProvider } from '../index';
import { useFirstFailureForm } from '../rulesResolver';

beforeEach(() => {
  installPlatform(createTestPlatform());
});

interface PinForm {
  name: string;
  pin: string;
  again: string;
}

const rules: FormRules<PinForm> = {
  fields: {
    name: [visible('请填写名字')],
    pin: [rule((text) => /^\d{4}$/.test(text), '请输入 4 位数字')],
  },
  across: [(form) => (form.again === form.pin ? null : { field: 'again', message: '两次不一致' })],
};
// Not the order of the table: the check across fields comes before the name.
const ORDER = ['pin', 'again', 'name'] as const;

function PinCard({
  onValid,
  onFailure,
  results,
}: {
  onValid: (values: PinForm) => string;
  onFailure: (failure: FieldFailure<PinForm>) => void;
  results: unknown[];
}) {
  const form = useFirstFailureForm({
    rules,
    order: ORDER,
    defaultValues: { name: '', pin: '', again: '' },
  });
  return (
    <>
      <FormTextField control={form.control} name="name" label="名字" />
      <FormTextField control={form.control} name="pin" label="密码" />
      <FormTextField control={form.control} name="again" label="再次输入" />
      <Button
        title="保存"
        onPress={() =>
          void form
            .submit(onValid, onFailure)()
            .then((result) => results.push(result))
        }
      />
    </>
  );
}

async function show() {
  const onValid = jest.fn((values: PinForm) => `sent ${values.pin}`);
  const onFailure = jest.fn();
  const results: unknown[] = [];
  await render(
    <ThemeProvider>
      <PinCard onValid={onValid} onFailure={onFailure} results={results} />
    </ThemeProvider>,
  );
  const fill = async (values: Partial<PinForm>) => {
    const labels = { name: '名字', pin: '密码', again: '再次输入' };
    for (const [field, text] of Object.entries(values)) {
      await fireEvent.changeText(screen.getByLabelText(labels[field as keyof PinForm]), text);
    }
  };
  const send = async () => {
    const before = results.length;
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(results.length).toBe(before + 1));
    return results[before];
  };
  return { onValid, onFailure, fill, send };
}

const unmarked = () => {
  for (const label of ['名字', '密码', '再次输入']) {
    expect(screen.getByLabelText(label).props['aria-invalid']).toBe(false);
  }
  for (const message of ['请填写名字', '请输入 4 位数字', '两次不一致']) {
    expect(screen.queryByText(message)).toBeNull();
  }
};

test.each<[string, Partial<PinForm>, FieldFailure<PinForm>]>([
  ['everything empty', {}, { field: 'pin', message: '请输入 4 位数字' }],
  [
    'a bad pin and a name',
    { name: '阿林', pin: '12' },
    { field: 'pin', message: '请输入 4 位数字' },
  ],
  [
    'a mismatch before the missing name',
    { pin: '1234', again: '4321' },
    { field: 'again', message: '两次不一致' },
  ],
  [
    'only the name',
    { name: ' \u200b', pin: '1234', again: '1234' },
    { field: 'name', message: '请填写名字' },
  ],
])('%s: the first failure in order is reported and nothing is sent', async (_, values, first) => {
  const form = await show();
  await form.fill(values);
  expect(await form.send()).toBeUndefined();
  expect(form.onFailure.mock.calls).toEqual([[first]]);
  expect(form.onValid).not.toHaveBeenCalled();
  unmarked();
});

test('after a refusal the fields stay unmarked while typing, and passing values are sent', async () => {
  const form = await show();
  await form.send();
  await form.fill({ pin: '9' });
  unmarked();
  await form.fill({ name: '阿林', pin: '2468', again: '2468' });
  expect(await form.send()).toBe('sent 2468');
  expect(form.onValid).toHaveBeenCalledWith(
    { name: '阿林', pin: '2468', again: '2468' },
    undefined,
  );
  expect(form.onFailure).toHaveBeenCalledTimes(1);
});
