export { ReviewDeskScreen as default } from '../../review/desk/ReviewDeskScreen';
