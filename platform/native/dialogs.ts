// Android alert dialogs.
import { Alert } from 'react-native';

import type { DialogService } from '../types';

export const nativeDialogs: DialogService = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
  // Android draws its alert dialogs itself.
  setColors: () => undefined,
};
