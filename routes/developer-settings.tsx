export { DeveloperSettingsScreen as default } from '../account/developer/DeveloperSettingsScreen';
