export { MedicalShareScreen as default } from '../../../review/share/MedicalShareScreen';
