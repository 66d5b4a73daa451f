// Build settings of the page.

/** The product web site; its privacy, terms and contact pages open in the system browser. */
export const PRODUCT_SITE_BASE: string = (() => {
  const configured = (import.meta as { env?: Record<string, unknown> }).env?.VITE_PRODUCT_SITE_BASE;
  const base = typeof configured === 'string' && configured ? configured : 'https://velquist.app';
  return base.replace(/\/+$/, '');
})();
