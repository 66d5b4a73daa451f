import { SitePage } from './SitePage';

export function DocsPage() {
  return (
    <SitePage heading="Documentation">
      <p>How to write, import, export and keep your scripts with Velquist.</p>
    </SitePage>
  );
}

export default DocsPage;
