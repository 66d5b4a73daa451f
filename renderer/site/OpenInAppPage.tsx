import { SitePage } from './SitePage';

export function OpenInAppPage() {
  return (
    <SitePage heading="Open Velquist">
      <p>Opening the Velquist desktop app…</p>
    </SitePage>
  );
}

export default OpenInAppPage;
