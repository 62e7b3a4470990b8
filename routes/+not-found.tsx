export { NotFoundScreen as default } from '../account/shell/NotFoundScreen';
