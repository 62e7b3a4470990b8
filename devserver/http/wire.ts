// The wire shapes of the API contract, as the app's generated types spell them: the local server
// answers in these shapes and restates none of them.
import type { components } from '../../backend/api-types';

export type Wire = components['schemas'];
