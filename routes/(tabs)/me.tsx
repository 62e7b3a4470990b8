export { MeScreen as default } from '../../account/MeScreen';
