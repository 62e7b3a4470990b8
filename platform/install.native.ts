// Android: Expo modules.
import { installPlatform } from './index';
import { createNativePlatform } from './native';

installPlatform(createNativePlatform());
