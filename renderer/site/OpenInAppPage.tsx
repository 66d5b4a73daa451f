// "/open": hands the velquist:// link to the browser and offers the download in case the
// app is not installed yet.
import { useEffect } from 'react';
import { useDocumentMeta } from '../shell/components/useDocumentMeta';
import { SiteNav, detectPlatform, downloadPaths } from './SiteNav';
import { siteAddress } from './siteAddress';

export const DEEP_LINK = 'velquist://open';

export function downloadRow(platform: ReturnType<typeof detectPlatform>): { label: string; href: string } | null {
  if (platform === 'mobile') return null;
  if (platform === 'windows') return { label: 'Download for Windows', href: downloadPaths.windows };
  return { label: 'Download for Mac', href: downloadPaths.mac };
}

export function OpenInAppPage() {
  useDocumentMeta({ title: 'Opening Velquist…', canonical: siteAddress('/open') });
  useEffect(() => {
    // The browser hands this to the installed app, or ignores it.
    window.location.href = DEEP_LINK;
  }, []);
  const row = downloadRow(detectPlatform());
  return (
    <div className="site-page">
      <SiteNav href="/" />
      <main className="site-open">
        <div className="site-open-card">
          <h1>Opening Velquist…</h1>
          <p>
            If Velquist is installed, it should be opening now. If nothing happened, you might not have it on this
            device yet.
          </p>
          {row ? (
            <a className="site-cta-link" href={row.href}>
              {row.label}
            </a>
          ) : (
            <p>Velquist is a desktop app. Open this link on your Mac or Windows machine.</p>
          )}
        </div>
      </main>
    </div>
  );
}

export default OpenInAppPage;
