export { AddScreen as default } from '../records/add/AddScreen';
