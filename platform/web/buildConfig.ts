// The build configuration record, embedded in the web bundle by expo-constants.
export { readBuildConfig } from '../native/buildConfig';
