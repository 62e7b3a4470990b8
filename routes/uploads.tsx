export { UploadHistoryScreen as default } from '../upload/history/UploadHistoryScreen';
