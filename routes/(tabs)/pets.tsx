export { PetsTab as default } from '../../records/PetsTab';
