import { ENDPOINTS, type EndpointPath } from '../../contract/endpoints.js';

const PATHS = Object.keys(ENDPOINTS) as EndpointPath[];

/** Every endpoint that acts for a signed-in member. */
export const MEMBER_ENDPOINTS: string[] = PATHS.filter((path) => ENDPOINTS[path].member);

/** Endpoints that need no sign-in. */
export const OPEN_ENDPOINTS: string[] = PATHS.filter((path) => !ENDPOINTS[path].member);
