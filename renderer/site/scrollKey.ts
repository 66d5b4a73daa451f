/** Session key of a web page's scroll offset, followed by the page path. */
export const SCROLL_KEY_PREFIX = 'velquist:scroll:';
