export { CreatePetScreen as default } from '../../records/pets/CreatePetScreen';
