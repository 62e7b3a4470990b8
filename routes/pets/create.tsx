export { PetEditorScreen as default } from '../../records/pets/PetEditorScreen';
