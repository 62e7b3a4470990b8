export { AddScreen as default } from '../records/AddScreen';
