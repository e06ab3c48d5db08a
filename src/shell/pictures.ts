/**
 * For a picture's error event: a picture that fails to load (offline, gone from the service) loses
 * its address, so it is hidden instead of drawn as the browser's broken-image frame. A new address
 * set by the next redraw is tried again.
 */
export const dropFailedPicture = (event: Event) => (event.target as Element).removeAttribute('src');
