export { CreatePetScreen as default } from '../../records/CreatePetScreen';
