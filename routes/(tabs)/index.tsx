export { HomeTab as default } from '../../records/HomeTab';
