// A scriptable picker: tests queue what the user would do (grant or refuse, pick, cancel) and read
// back what the app asked for.
import type { PermissionAnswer, PickedAsset, PickerService, PickResult } from '../../types';

type Kind = 'images' | 'camera' | 'document';

export interface ScriptedPickers extends PickerService {
  /** Every call the app made, in order, with its options. */
  calls: { method: keyof PickerService; options?: unknown }[];
  setPermission(kind: 'mediaLibrary' | 'camera', answer: PermissionAnswer): void;
  /** The next pick of that kind returns these assets (several queued answers are used in order). */
  willPick(kind: Kind, assets: PickedAsset[]): void;
  willCancel(kind: Kind): void;
}

export function createScriptedPickers(): ScriptedPickers {
  const permissions = {
    mediaLibrary: { granted: true, canAskAgain: true } as PermissionAnswer,
    camera: { granted: true, canAskAgain: true } as PermissionAnswer,
  };
  const answers: Record<Kind, PickResult[]> = { images: [], camera: [], document: [] };
  const next = (kind: Kind): PickResult => answers[kind].shift() ?? { canceled: true, assets: [] };
  const pickers: ScriptedPickers = {
    calls: [],
    setPermission(kind, answer) {
      permissions[kind] = answer;
    },
    willPick(kind, assets) {
      answers[kind].push({ canceled: false, assets });
    },
    willCancel(kind) {
      answers[kind].push({ canceled: true, assets: [] });
    },
    async requestMediaLibraryPermission() {
      pickers.calls.push({ method: 'requestMediaLibraryPermission' });
      return permissions.mediaLibrary;
    },
    async requestCameraPermission() {
      pickers.calls.push({ method: 'requestCameraPermission' });
      return permissions.camera;
    },
    async pickImages(options) {
      pickers.calls.push({ method: 'pickImages', options });
      return next('images');
    },
    async takePhoto() {
      pickers.calls.push({ method: 'takePhoto' });
      return next('camera');
    },
    async pickDocument(options) {
      pickers.calls.push({ method: 'pickDocument', options });
      return next('document');
    },
  };
  return pickers;
}
