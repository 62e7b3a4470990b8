export { PetsScreen as default } from '../../records/pets/PetsScreen';
