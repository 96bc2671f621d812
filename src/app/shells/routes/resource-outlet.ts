/** Marks the two child routes whose animation the phone room page runs itself. */
export const RESOURCE_OUTLET = 'resource';
