export { ComponentGalleryScreen as default } from '../shell/ComponentGallery';
