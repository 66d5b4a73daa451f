// Public addresses of the web pages (the site's domain is a build setting).
import { PRODUCT_SITE_BASE } from '../shell/platform/config';

export function siteAddress(path: string): string {
  return `${PRODUCT_SITE_BASE}${path}`;
}
