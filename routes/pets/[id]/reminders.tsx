export { RemindersScreen as default } from '../../../reminders/RemindersScreen';
