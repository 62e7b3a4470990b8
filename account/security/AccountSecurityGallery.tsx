// The account security screen with sample data, for the component gallery.
import { useForm } from 'react-hook-form';

import type { PasswordChangeValues, PhoneChangeValues } from './accountSecurityModel';
import { AccountSecurityView } from './AccountSecurityView';

const nothing = () => undefined;

export function AccountSecurityGallerySection() {
  const password = useForm<PasswordChangeValues>({
    defaultValues: { currentPassword: '', newPassword: '', confirm: '' },
  });
  const phone = useForm<PhoneChangeValues>({
    defaultValues: { newPhone: '13900139000', code: '', currentPassword: '' },
  });
  return (
    <AccountSecurityView
      password={{ control: password.control, saving: false, onSave: nothing }}
      phone={{
        control: phone.control,
        currentPhone: '13800138000',
        remaining: 42,
        sending: false,
        changing: false,
        onRequestCode: nothing,
        onConfirm: nothing,
      }}
    />
  );
}
