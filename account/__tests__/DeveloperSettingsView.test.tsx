// The developer settings as drawn: the keyboard's Enter in the address field is the save button.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { DeveloperSettingsView } from '../developer/DeveloperSettingsView';
import { ThemeProvider } from '../../ui/theme/ThemeProvider';

const OTHER = 'http://127.0.0.1:9/api/v1';
beforeEach(() => installPlatform(createTestPlatform()));

const address = () => screen.getByLabelText('服务器 IP 与端口');

test("the address field's Enter saves, except while a switch is applying", async () => {
  const onSave = jest.fn();
  const props = {
    input: OTHER,
    inputError: null,
    currentUrl: 'http://127.0.0.1:1/api/v1',
    defaultUrl: 'http://127.0.0.1:1/api/v1',
    onChangeInput: jest.fn(),
    onSave,
    onReset: jest.fn(),
  };
  await render(
    <ThemeProvider>
      <DeveloperSettingsView {...props} applying />
    </ThemeProvider>,
  );
  await fireEvent(address(), 'submitEditing');
  expect(onSave).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: '保存并切换' })).toBeDisabled();
  await screen.rerender(
    <ThemeProvider>
      <DeveloperSettingsView {...props} applying={false} />
    </ThemeProvider>,
  );
  await fireEvent(address(), 'submitEditing');
  expect(onSave).toHaveBeenCalledTimes(1);
});
