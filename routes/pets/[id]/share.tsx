export { MedicalShareScreen as default } from '../../../review/MedicalShareScreen';
