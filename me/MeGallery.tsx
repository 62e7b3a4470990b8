// The Me screen with sample data, for the component gallery.
import { useState } from 'react';

import type { Me, DataExportJob, DeviceSession } from './meApi';
import { MeView, type MeActions } from './MeView';

const nothing = () => undefined;

const USER: Me = {
  id: 'u1',
  phone: '13800138000',
  display_name: '小林',
  avatar: 'cat',
  status: 'active',
  created_at: '2024-03-05T06:30:00.000Z',
};

const SESSIONS: DeviceSession[] = [
  {
    id: 's1',
    device_id: 'android-7f3a9c',
    device_name: 'Pixel 8',
    current: true,
    last_used_at: '2024-03-06T01:00:00.000Z',
    created_at: '2024-03-05T06:30:00.000Z',
    revoked_at: null,
  },
  {
    id: 's2',
    device_id: null,
    device_name: '  ',
    current: false,
    last_used_at: '2024-03-04T12:00:00.000Z',
    created_at: '2024-02-01T09:00:00.000Z',
    revoked_at: null,
  },
];

const EXPORT: DataExportJob = {
  id: 'e1',
  status: 'completed',
  download_url: 'https://example.invalid/export.json',
  failure_code: null,
  created_at: '2024-03-06T01:00:00.000Z',
  updated_at: '2024-03-06T01:01:00.000Z',
};

const ACTIONS: MeActions = {
  editProfile: nothing,
  openSecurity: nothing,
  openFamily: nothing,
  cycleTheme: nothing,
  toggleSessions: nothing,
  openUploads: nothing,
  openDeveloperSettings: nothing,
  exportData: nothing,
  openDownload: nothing,
  openPrivacy: nothing,
  openTerms: nothing,
  toggleDelete: nothing,
  logout: nothing,
};

export function MeGallerySection() {
  const [name, setName] = useState('小林');
  const [avatar, setAvatar] = useState('cat');
  return (
    <MeView
      user={USER}
      householdCount={2}
      currentHouseholdName="我家的猫狗"
      themePreference="system"
      pushReady={false}
      developmentBuild
      editor={{
        name,
        avatar,
        saving: false,
        onChangeName: setName,
        onChooseAvatar: setAvatar,
        onCancel: nothing,
        onSave: nothing,
      }}
      sessions={{
        query: { data: SESSIONS, error: null, isPending: false, refetch: nothing },
        revokingOne: false,
        revokingOthers: false,
        onRevoke: nothing,
        onRevokeOthers: nothing,
      }}
      exportJob={EXPORT}
      exportBusy={false}
      deletion={{ password: '', deleting: false, onChangePassword: nothing, onConfirm: nothing }}
      loggingOut={false}
      actions={ACTIONS}
    />
  );
}
