export { ReviewDeskScreen as default } from '../../review/ReviewDeskScreen';
