export { DeveloperSettingsScreen as default } from '../backend/DeveloperSettingsScreen';
