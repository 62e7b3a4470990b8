export { HomeTab as default } from '../../records/home/HomeTab';
