import { SitePage } from './SitePage';

export function TermsPage() {
  return (
    <SitePage heading="Terms of Service">
      <p>The terms of using Velquist.</p>
    </SitePage>
  );
}

export default TermsPage;
