// The account security screen with sample data, for the component gallery.
import { AccountSecurityView } from './AccountSecurityView';

const nothing = () => undefined;

export function AccountSecurityGallerySection() {
  return (
    <AccountSecurityView
      password={{
        currentPassword: '',
        newPassword: '',
        confirm: '',
        saving: false,
        onChange: nothing,
        onSave: nothing,
      }}
      phone={{
        currentPhone: '13800138000',
        newPhone: '13900139000',
        code: '',
        currentPassword: '',
        remaining: 42,
        sending: false,
        changing: false,
        onChange: nothing,
        onRequestCode: nothing,
        onConfirm: nothing,
      }}
    />
  );
}
