export { UploadScreen as default } from '../upload/UploadScreen';
