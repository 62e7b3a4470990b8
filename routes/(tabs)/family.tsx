export { FamilyScreen as default } from '../../household/FamilyScreen';
