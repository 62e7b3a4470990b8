import { Stack } from 'expo-router';

import { ComponentGalleryScreen } from '../shell/ComponentGallery';

export default function DevGalleryRoute() {
  return (
    <>
      <Stack.Screen options={{ title: '组件一览' }} />
      <ComponentGalleryScreen />
    </>
  );
}
