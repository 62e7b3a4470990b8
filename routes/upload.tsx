export { UploadScreen as default } from '../upload/upload/UploadScreen';
