export { AddPlaceholder as default } from '../../shell/AddPlaceholder';
