export { TimelineScreen as default } from '../../../review/timeline/TimelineScreen';
