export { PetsTab as default } from '../../records/pets/PetsTab';
