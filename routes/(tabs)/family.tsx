export { FamilyScreen as default } from '../../household/family/FamilyScreen';
