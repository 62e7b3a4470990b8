export { UploadHistoryScreen as default } from '../upload/UploadHistoryScreen';
