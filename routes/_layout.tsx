import '../platform/install';

export { RootLayout as default } from '../account/shell/RootLayout';
