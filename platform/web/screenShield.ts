// The browser has no way to keep a page out of screenshots, so production browser builds offer no
// TavrikScreenShield at all and the shield keeps signed-in content covered (it fails closed).
import type { ScreenShieldModule } from '../types';

/**
 * Development builds only: a stand-in that resolves without protecting anything, so the preview
 * and the browser tests can show signed-in screens. It provides no capture protection.
 */
export const developmentScreenShield: ScreenShieldModule = {
  setSecureScreen: async () => {},
};
