export { AddPlaceholder as default } from '../../account/shell/AddPlaceholder';
