import '../platform/install';

export { RootLayout as default } from '../shell/RootLayout';
