// Component tests: the fakes stand in for the phone unless a test installs its own.
import { installPlatform, isPlatformInstalled } from '../index';
import { createTestPlatform } from './index';

if (!isPlatformInstalled()) installPlatform(createTestPlatform());
