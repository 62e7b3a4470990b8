// Browser build: the development preview and the browser tests.
import { installPlatform } from './index';
import { createWebPlatform } from './web';

installPlatform(createWebPlatform());
