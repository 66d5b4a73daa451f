import { SitePage } from './SitePage';

export function PrivacyPage() {
  return (
    <SitePage heading="Privacy Policy">
      <p>How Velquist handles your data.</p>
    </SitePage>
  );
}

export default PrivacyPage;
