export { HomeScreen as default } from '../../records/home/HomeScreen';
