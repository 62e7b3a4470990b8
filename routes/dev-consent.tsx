export { PrivacyGatePreview as default } from '../account/PrivacyGatePreview';
