export { TabsLayout as default } from '../../account/shell/TabsLayout';
