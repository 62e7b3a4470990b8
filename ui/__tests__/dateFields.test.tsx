import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import {
  createScriptedDateTimePicker,
  type ScriptedDateTimePicker,
} from '../../platform/testing/dateTimePicker';
import { DateTimeField, MedicalDateField, ThemeProvider, type DateTimeFieldProps } from '../index';

const NOW = new Date(2024, 0, 10, 9, 15, 42, 123);
let picker: ScriptedDateTimePicker;

beforeEach(() => {
  picker = createScriptedDateTimePicker();
  installPlatform(
    createTestPlatform({ dateTimePicker: picker, clock: { now: () => NOW.getTime() } }),
  );
});

/** An owner that stores every value it receives, as a form would. */
function Owner({
  initial,
  received,
  ...props
}: Omit<DateTimeFieldProps, 'value' | 'onChange' | 'label'> & {
  initial: Date | null;
  received: Date[];
}) {
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <DateTimeField
      label="提醒时间"
      value={value}
      onChange={(next) => {
        received.push(next);
        setValue(next);
      }}
      onClear={() => setValue(null)}
      {...props}
    />
  );
}

const field = (shown: string) => screen.getByRole('button', { name: `提醒时间，当前 ${shown}` });

describe('DateTimeField', () => {
  test('datetime without a value: the date first at the current time of day, then the time', async () => {
    const received: Date[] = [];
    await render(
      <ThemeProvider>
        <Owner initial={null} received={received} />
      </ThemeProvider>,
    );
    picker.willPick(new Date(2024, 2, 5, 0, 0));
    picker.willPick(new Date(2024, 0, 1, 14, 30, 59));
    await userEvent.setup().press(field('未选择'));

    expect(
      await screen.findByRole('button', { name: '提醒时间，当前 2024年3月5日 14:30' }),
    ).toBeOnTheScreen();
    expect(received).toEqual([
      new Date(2024, 2, 5, 9, 15, 42, 123),
      new Date(2024, 2, 5, 14, 30, 0, 0),
    ]);
    expect(picker.requests.map((request) => [request.mode, request.value])).toEqual([
      ['date', NOW],
      // The time picker opens on the date just chosen.
      ['time', new Date(2024, 2, 5, 9, 15, 42, 123)],
    ]);
  });

  test('dismissing the time picker keeps the date already passed', async () => {
    const received: Date[] = [];
    await render(
      <ThemeProvider>
        <Owner initial={new Date(2024, 5, 1, 8, 5)} received={received} />
      </ThemeProvider>,
    );
    picker.willPick(new Date(2024, 5, 20));
    picker.willDismiss();
    await userEvent.setup().press(field('2024年6月1日 08:05'));
    expect(await screen.findByText('2024年6月20日 08:05')).toBeOnTheScreen();
    await waitFor(() => expect(picker.requests).toHaveLength(2));
    expect(received).toEqual([new Date(2024, 5, 20, 8, 5)]);
  });

  test('date mode keeps the time of day of the value and opens only the date picker', async () => {
    const received: Date[] = [];
    const minimumDate = new Date(2024, 0, 1);
    await render(
      <ThemeProvider>
        <Owner
          mode="date"
          initial={new Date(2024, 5, 1, 21, 45, 10)}
          received={received}
          minimumDate={minimumDate}
        />
      </ThemeProvider>,
    );
    picker.willPick(new Date(2024, 6, 4, 0, 0));
    await userEvent.setup().press(field('2024年6月1日'));
    expect(await screen.findByText('2024年7月4日')).toBeOnTheScreen();
    expect(received).toEqual([new Date(2024, 6, 4, 21, 45, 10)]);
    expect(picker.requests).toEqual([
      {
        mode: 'date',
        value: new Date(2024, 5, 1, 21, 45, 10),
        minimumDate,
        maximumDate: undefined,
      },
    ]);
  });

  test('a dismissed date picker changes nothing', async () => {
    const received: Date[] = [];
    await render(
      <ThemeProvider>
        <Owner initial={null} received={received} />
      </ThemeProvider>,
    );
    picker.willDismiss();
    await userEvent.setup().press(field('未选择'));
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    expect(received).toEqual([]);
    expect(field('未选择')).toBeOnTheScreen();
  });

  test('a disabled field offers no change and opens nothing', async () => {
    await render(
      <ThemeProvider>
        <Owner initial={new Date(2024, 5, 1, 8, 5)} received={[]} disabled optional />
      </ThemeProvider>,
    );
    const button = field('2024年6月1日 08:05');
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.65 });
    expect(screen.queryByText('更改')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '清除提醒时间' })).not.toBeOnTheScreen();
    await userEvent.setup().press(button);
    expect(picker.requests).toEqual([]);
  });

  test('an optional field with a value can be cleared', async () => {
    await render(
      <ThemeProvider>
        <Owner
          initial={new Date(2024, 5, 1, 8, 5)}
          received={[]}
          optional
          helper="到点会通知全家"
        />
      </ThemeProvider>,
    );
    expect(screen.getByText('更改')).toBeOnTheScreen();
    expect(screen.getByText('到点会通知全家')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: '清除提醒时间' }));
    expect(field('未选择')).toBeOnTheScreen();
    // Nothing left to clear.
    expect(screen.queryByRole('button', { name: '清除提醒时间' })).not.toBeOnTheScreen();
  });
});

describe('MedicalDateField', () => {
  function MedicalOwner(props: {
    initial: string;
    editable?: boolean;
    required?: boolean;
    received?: string[];
  }) {
    const [value, setValue] = useState(props.initial);
    return (
      <MedicalDateField
        label="检测日期"
        value={value}
        editable={props.editable}
        required={props.required}
        onChange={(next) => {
          props.received?.push(next);
          setValue(next);
        }}
      />
    );
  }
  const show = (props: Parameters<typeof MedicalOwner>[0]) =>
    render(
      <ThemeProvider>
        <MedicalOwner {...props} />
      </ThemeProvider>,
    );
  const clearRow = () => screen.queryByRole('button', { name: '清除检测日期' });
  const MONTH_HELPER = '原资料只明确到月份；不重新选择则保留月份精度。';

  test('a month-precise value keeps its month until the user picks a day', async () => {
    const received: string[] = [];
    await show({ initial: ' 2024-02 ', received });
    expect(
      screen.getByRole('button', { name: '检测日期，当前 2024年2月（仅到月份）' }),
    ).toBeOnTheScreen();
    expect(screen.getByText(MONTH_HELPER)).toBeOnTheScreen();
    expect(clearRow()).toBeOnTheScreen();

    picker.willPick(new Date(2024, 1, 14, 7, 0));
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: '检测日期，当前 2024年2月（仅到月份）' }));
    expect(await screen.findByText('2024年2月14日')).toBeOnTheScreen();
    expect(received).toEqual(['2024-02-14']);
    expect(screen.queryByText(MONTH_HELPER)).not.toBeOnTheScreen();
    // The picker opened on the 1st of the month.
    expect(picker.requests[0]?.value).toEqual(new Date(2024, 1, 1, 12, 0, 0, 0));
  });

  test.each([
    [{ editable: true, required: false }, true],
    [{ editable: true, required: true }, false],
    [{ editable: false, required: false }, false],
  ])('clearing a value with %j offered: %s', async (flags, offered) => {
    const received: string[] = [];
    await show({ initial: '2024-02-29', received, ...flags });
    expect(screen.getByText('2024年2月29日')).toBeOnTheScreen();
    if (offered) {
      await userEvent.setup().press(clearRow()!);
      expect(received).toEqual(['']);
    } else {
      expect(clearRow()).not.toBeOnTheScreen();
    }
  });

  test('an empty required value asks for a date', async () => {
    await show({ initial: '', required: true });
    expect(screen.getByText('请选择日期')).toBeOnTheScreen();
    expect(screen.getByText('未选择')).toBeOnTheScreen();
  });

  test.each([
    [true, '当前保存的日期“2024/02/01”无效，请用日期控件重新选择。'],
    [false, '当前保存的日期“2024/02/01”无效。'],
  ])(
    'a text that is no medical date (editable %s) is flagged and cannot be cleared',
    async (editable, line) => {
      await show({ initial: ' 2024/02/01 ', editable });
      expect(screen.getByText('日期无效，请重新选择')).toBeOnTheScreen();
      expect(screen.getByRole('alert')).toHaveTextContent(line);
      expect(clearRow()).not.toBeOnTheScreen();
    },
  );
});
