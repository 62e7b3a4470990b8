export { TimelineScreen as default } from '../../../review/TimelineScreen';
