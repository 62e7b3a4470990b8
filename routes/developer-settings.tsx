export { DeveloperSettingsScreen as default } from '../backend/endpoint/DeveloperSettingsScreen';
