export { IndexScreen as default } from '../account/shell/IndexScreen';
