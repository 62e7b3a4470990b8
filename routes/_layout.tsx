import '../platform/install';
import '../shell/startAtLoad';

export { RootLayout as default } from '../shell/RootLayout';
