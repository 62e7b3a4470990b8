// The Android date and time pickers: the system dialogs opened imperatively, one at a time.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DateTimePickerService } from '../types';

export const nativeDateTimePicker: DateTimePickerService = {
  pick(request) {
    return new Promise((resolve, reject) => {
      DateTimePickerAndroid.open({
        mode: request.mode,
        value: request.value,
        ...(request.mode === 'date' && request.minimumDate
          ? { minimumDate: request.minimumDate }
          : {}),
        ...(request.mode === 'date' && request.maximumDate
          ? { maximumDate: request.maximumDate }
          : {}),
        is24Hour: true,
        positiveButton: { label: '确定' },
        negativeButton: { label: '取消' },
        onValueChange: (_event, date) => resolve(date),
        onDismiss: () => resolve(null),
        onError: (error) => reject(error),
      });
    });
  },
};
