// Photo library, camera and PDF picker on Android.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { PickedAsset, PickerService, PickResult } from '../types';

const fromImagePicker = (result: ImagePicker.ImagePickerResult): PickResult =>
  result.canceled
    ? { canceled: true, assets: [] }
    : {
        canceled: false,
        assets: result.assets.map((asset): PickedAsset => ({
          uri: asset.uri,
          name: asset.fileName ?? null,
          size: asset.fileSize ?? null,
          mimeType: asset.mimeType ?? null,
        })),
      };

export const nativePickers: PickerService = {
  // The library opens the system photo picker, which needs no permission on any Android version;
  // asking would mean the storage permissions the app does not declare (refused at once up to
  // Android 12).
  async requestMediaLibraryPermission() {
    return { granted: true, canAskAgain: true };
  },
  async requestCameraPermission() {
    const answer = await ImagePicker.requestCameraPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  async pickImages({ multiple, limit }) {
    return fromImagePicker(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: multiple,
        selectionLimit: limit,
        quality: 1,
      }),
    );
  },
  async takePhoto() {
    return fromImagePicker(
      await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        quality: 1,
        allowsEditing: false,
      }),
    );
  },
  async pickDocument({ type, copyToCache }) {
    const result = await DocumentPicker.getDocumentAsync({
      type,
      copyToCacheDirectory: copyToCache,
      multiple: false,
    });
    if (result.canceled) return { canceled: true, assets: [] };
    return {
      canceled: false,
      assets: result.assets.map((asset) => ({
        uri: asset.uri,
        name: asset.name ?? null,
        size: asset.size ?? null,
        mimeType: asset.mimeType ?? null,
      })),
    };
  },
};
