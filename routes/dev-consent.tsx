export { PrivacyGatePreview as default } from '../shell/PrivacyGatePreview';
